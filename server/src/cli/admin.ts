/** The admin command line: `npm run admin -- <command> [options] [--json]`. */
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { type AppContext, createContext } from '../context.js';
import { openConfiguredDatabase } from '../db/connect.js';
import { AdminError } from '../services/command-line.js';
import { PEOPLE_COMMANDS } from './commands/people.js';
import { UNITS_COMMANDS } from './commands/units.js';
import { RECORDS_COMMANDS } from './commands/records.js';
import { CALENDAR_COMMANDS } from './commands/calendar.js';
import { REPORTS_COMMANDS } from './commands/reports.js';
import { MAINTENANCE_COMMANDS } from './commands/maintenance.js';
import { type Options, PASSWORD_ENV, type Command, b } from './options.js';

// Listed in --help in this order.
const COMMANDS: Record<string, Command> = {
  ...RECORDS_COMMANDS,
  ...PEOPLE_COMMANDS,
  ...UNITS_COMMANDS,
  ...MAINTENANCE_COMMANDS,
  ...CALENDAR_COMMANDS,
  ...REPORTS_COMMANDS,
};

function usage(): string {
  const lines = [
    'usage: npm run admin -- <command> [options] [--json]   (compiled: node server/dist/admin.js <command> ...)',
    '',
    'commands:',
  ];
  for (const [name, c] of Object.entries(COMMANDS)) lines.push(`  ${name} ${c.summary}`.trimEnd());
  lines.push(
    '',
    'The database is the one DATABASE_URL names (as for the server).',
    `A password is read from the first line of standard input (--password-from stdin) or from ${PASSWORD_ENV} (--password-from env), never from the command line.`,
  );
  return lines.join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === 'help') {
    process.stdout.write(`${usage()}\n`);
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    process.stderr.write(`kavo-admin: unknown command "${name}"; run with --help for the list\n`);
    return 1;
  }
  // Checked before anything is parsed, so that the refusal does not repeat the value.
  if (rest.some((arg) => arg === '--password' || arg.startsWith('--password='))) {
    process.stderr.write(
      `kavo-admin ${name}: a password is not taken on the command line (other users see it); use --password-from stdin or --password-from env with ${PASSWORD_ENV}\n`,
    );
    return 1;
  }
  // Values that begin with a dash (negative coordinates) are joined to their option.
  const args: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    const key = arg.startsWith('--') && !arg.includes('=') ? arg.slice(2) : null;
    if (key !== null && command.options[key]?.type === 'string' && i + 1 < rest.length) {
      args.push(`${arg}=${rest[i + 1]}`);
      i++;
    } else args.push(arg);
  }
  let parsed;
  try {
    parsed = parseArgs({ args, options: { ...command.options, json: b }, allowPositionals: true, strict: true });
  } catch (error) {
    process.stderr.write(`kavo-admin ${name}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const values = parsed.values as Options;
  const missing = (command.required ?? []).filter((k) => values[k] === undefined);
  if (missing.length > 0) {
    process.stderr.write(
      `kavo-admin ${name}: missing ${missing.map((m) => `--${m}`).join(', ')}\n  ${name} ${command.summary}\n`,
    );
    return 1;
  }
  if (parsed.positionals.length !== (command.positionals ?? 0)) {
    process.stderr.write(
      `kavo-admin ${name}: expected ${command.positionals ?? 0} file argument(s)\n  ${name} ${command.summary}\n`,
    );
    return 1;
  }
  let config;
  try {
    config = loadConfig(process.env, []);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`kavo-admin: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  const database = await openConfiguredDatabase(config);
  const ctx: AppContext = createContext(database, config);
  try {
    const result = (await command.run(ctx, values, parsed.positionals)) as { message: string } & Record<
      string,
      unknown
    >;
    if (values['json'] === true) {
      const { message: _message, ...data } = result;
      process.stdout.write(`${JSON.stringify(data)}\n`);
    } else process.stdout.write(`${result.message}\n`);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      process.stderr.write(`kavo-admin ${name}: ${error.message}\n`);
      return 1;
    }
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      process.stderr.write(`kavo-admin ${name}: ${error.message}\n`);
      return 1;
    }
    process.stderr.write(`kavo-admin ${name}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // Also a database that cannot be opened ends with one line, not a stack.
    process.stderr.write(`kavo-admin: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
