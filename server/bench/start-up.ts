/**
 * How long a server process takes from its start to its first answer, and what it holds idle, as
 * production runs it (compiled, `node --enable-source-maps dist/server.js`) and as development runs it
 * (TypeScript through tsx, with tsx's cache warm, and cold as in a fresh container), beside an empty
 * Fastify process. The variants take turns, run after run, so that a drift of the machine touches all.
 *
 *   npm run bench:server-start -w server [-- --runs 7 --server-dir ../other-checkout/server]
 *
 * Start-up: from the spawn to the first 200 of GET /healthz, asked every 5 ms. Idle: the resident set of
 * the process (VmRSS) and V8's heap, 3 s after that first answer, SQLite, no request but the health checks.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { OWN_SERVER_DIR, loadText, stopChild } from './support.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'server-dir': { type: 'string', multiple: true },
    /** Seconds between the first answer and the idle reading. */
    settle: { type: 'string', default: '3' },
  },
});
const RUNS = Number(values.runs);
const SETTLE_MS = Number(values.settle) * 1000;
const SERVERS = (values['server-dir'] ?? [OWN_SERVER_DIR]).map((d) => resolve(d));

interface Variant {
  name: string;
  /** The node arguments; `fresh` is a new empty folder for this run. */
  args: (fresh: string) => string[];
  env?: (fresh: string) => Record<string, string>;
}

function variants(serverDir: string): Variant[] {
  const found: Variant[] = [];
  const compiled = join(serverDir, 'dist/server.js');
  if (existsSync(compiled)) found.push({ name: 'compiled', args: () => ['--enable-source-maps', compiled] });
  const source = join(serverDir, 'src/server.ts');
  found.push({ name: 'tsx, warm cache', args: () => ['--import', 'tsx', source] });
  // tsx keeps its transforms under the temporary folder: a new one is the cache of a fresh container.
  found.push({
    name: 'tsx, cold cache',
    args: () => ['--import', 'tsx', source],
    env: (fresh) => ({ TMPDIR: join(fresh, 'tmp') }),
  });
  return found;
}

/** Fastify with one empty route, as plain JavaScript (as the compiled server is), nothing else. */
const EMPTY: Variant = {
  name: 'empty Fastify',
  args: () => [
    '--input-type=module',
    '-e',
    "import Fastify from 'fastify'; const app = Fastify(); app.get('/empty', async () => ({}));" +
      " await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
  ],
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function firstAnswer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the process ended with ${child.exitCode}`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no answer from ${url}`);
}

async function memoryOf(pid: number): Promise<{ rssMb: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
  return { rssMb: kb / 1024 };
}

interface Run {
  startMs: number;
  rssMb: number;
}

async function once(variant: Variant): Promise<Run> {
  const fresh = await mkdtemp(join(tmpdir(), 'kavo-start-'));
  try {
    const port = await freePort();
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(fresh, 'kavo.sqlite'),
      KAVO_UPLOAD_DIR: join(fresh, 'uploads'),
      KAVO_APP_DIR: join(fresh, 'none'),
      KAVO_CONSOLE_DIR: join(fresh, 'none'),
      KAVO_LOG_LEVEL: 'warn',
      KAVO_DEMO: '0',
      ...variant.env?.(fresh),
    };
    await mkdir(join(fresh, 'tmp'));
    const started = performance.now();
    // From this server folder, where `fastify` resolves for the empty process.
    const child = spawn(process.execPath, variant.args(fresh), {
      cwd: OWN_SERVER_DIR,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      // The empty process has no health route; any answer of its own route counts.
      const path = variant === EMPTY ? '/empty' : '/healthz';
      await firstAnswer(`http://127.0.0.1:${port}${path}`, child);
      const startMs = performance.now() - started;
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const { rssMb } = await memoryOf(child.pid as number);
      return { startMs, rssMb };
    } finally {
      await stopChild(child);
    }
  } finally {
    await rm(fresh, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function spread(xs: number[], digits: number): string {
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
}

async function main(): Promise<void> {
  const all: Array<{ label: string; variant: Variant }> = [{ label: EMPTY.name, variant: EMPTY }];
  for (const dir of SERVERS)
    for (const variant of variants(dir))
      all.push({ label: SERVERS.length > 1 ? `${dir}: ${variant.name}` : variant.name, variant });
  console.log(`KAVO start-up and idle memory: ${RUNS} runs of each, in turns (load ${loadText()})`);
  await once(EMPTY);
  const runs = new Map<string, Run[]>(all.map((a) => [a.label, []]));
  for (let i = 0; i < RUNS; i++) for (const { label, variant } of all) runs.get(label)?.push(await once(variant));
  const LABEL_WIDTH = Math.max(...all.map((a) => a.label.length));
  const empty = runs.get(EMPTY.name) as Run[];
  const emptyStart = median(empty.map((r) => r.startMs));
  const emptyRss = median(empty.map((r) => r.rssMb));
  for (const [label, list] of runs) {
    const start = list.map((r) => r.startMs);
    const rss = list.map((r) => r.rssMb);
    console.log(
      `  ${label.padEnd(LABEL_WIDTH)} first answer ${spread(start, 0).padStart(16)} ms (${(median(start) / emptyStart).toFixed(2)}× empty)` +
        `   idle ${spread(rss, 1).padStart(20)} MB (${(median(rss) / emptyRss).toFixed(2)}× empty)`,
    );
  }
  console.log(`(load ${loadText()})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
