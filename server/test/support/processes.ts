import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../src/config.js';
import { type AppContext, createContext } from '../../src/context.js';
import { openConfiguredDatabase } from '../../src/db/connect.js';

export const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const SERVER = join(SERVER_DIR, 'src/server.ts');

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What the processes printed so far. */
  output(): string;
  /** The exit code (null after a signal), once the first process ended. */
  exited: Promise<number | null>;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL to the whole process group (the first process and every server process it started). */
  killGroup(): Promise<void>;
}

/**
 * The server as it runs in production: its own process group (so that a kill
 * reaches every server process), listening on a free loopback port.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: SERVER_DIR,
    // Password hashes at a low cost keep the tests fast; production uses the default. Several
    // processes, PostgreSQL and the object store need a signing key.
    env: { ...process.env, PORT: '0', KAVO_SCRYPT_N: '1024', KAVO_SIGNING_KEY: 'a-key-the-test-servers-share', ...env },
    detached: true,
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
      if (m) {
        clearInterval(poll);
        clearTimeout(timer);
        done(m[1] as string);
      } else if (child.exitCode !== null) {
        clearInterval(poll);
        clearTimeout(timer);
        fail(new Error(`the server ended with code ${child.exitCode}: ${out}`));
      }
    }, 25);
  });
  return {
    base,
    child,
    output: () => out,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    killGroup: async () => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
      // The group's other members are reparented when the first dies; wait until none is left.
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        try {
          process.kill(-(child.pid as number), 0);
        } catch {
          return;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

export async function postJson<T = Record<string, unknown>>(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: T; headers: Headers }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as T, headers: res.headers };
}

/** Works on the database that `env` names from this process (set-up before the servers start, checks after). */
export async function withDatabase<T>(env: Record<string, string>, work: (ctx: AppContext) => Promise<T>): Promise<T> {
  const config = loadConfig({ KAVO_SCRYPT_N: '1024', ...env }, []);
  const database = await openConfiguredDatabase(config);
  const ctx = createContext(database, config);
  try {
    return await work(ctx);
  } finally {
    await ctx.store.close();
    await database.close();
  }
}
