import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppContext, createContext } from '../../src/context.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connect.js';

export const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const SERVER = join(SERVER_DIR, 'src/server.ts');

export interface RunningServer {
  base: string;
  child: ChildProcess;
  /** What the process printed so far, stdout and stderr. */
  output(): string;
  /** Resolves with the exit code (null after a signal) once the process ended. */
  exited: Promise<number | null>;
}

/** The server as its own process, as it runs in production, on a free port of `env.HOST` (127.0.0.1 unless set). */
export async function startServerProcess(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', KAVO_SCRYPT_N: '1024', KAVO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no listening line: ${out}`)), 30000);
    const poll = setInterval(() => {
      const m = /KAVO server listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m || child.exitCode !== null) {
        clearInterval(poll);
        clearTimeout(timer);
        if (m) done(m[1] as string);
        else fail(new Error(`the server ended with code ${child.exitCode}: ${out}`));
      }
    }, 25);
  });
  return { base, child, output: () => out, exited };
}

/** Works on the database that `env` names from this process (for set-up before the servers start). */
export async function withDatabase<T>(env: Record<string, string>, work: (ctx: AppContext) => Promise<T>): Promise<T> {
  const config = loadConfig({ KAVO_SCRYPT_N: '1024', ...env }, []);
  const database = await openDatabase(config.databaseUrl);
  const ctx = createContext(database, config);
  try {
    return await work(ctx);
  } finally {
    await ctx.store.close();
    await database.close();
  }
}
