/*
 * Runs the server as a child process, sends it SIGTERM in the middle of an upload, and checks the
 * exit code, the fate of the request and the upload row. Both tests share one temporary directory,
 * database and employee, set up once in before. A test starts a process on them, logs in, records
 * an attendance that yields a photo name, and uploads under that name with the body held back
 * halfway. The test process opens the same database itself to prepare and inspect rows.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AppLoginAnswer, AttendanceAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { addEmployee, addWorkUnit } from '../src/services/command-line.js';
import { PASSWORD, WORKPLACE, record } from './support/harness.js';
import { type ServerProcess, startServerProcess, withDatabase } from './support/processes.js';

const PNG = encodePng(8, 8, () => [30, 60, 90]);
const BOUNDARY = 'kavo-boundary-7d1f';

/**
 * Neither the status nor the shape of the answer is checked here, so T is a promise by the caller,
 * who has to look at the fields.
 */
async function json<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * An upload whose body goes out in two halves: `finish` sends the rest. The
 * answer's status, or the error when the connection was cut.
 */
function slowUpload(base: string, token: string, name: string) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const body = Buffer.concat([head, PNG, tail]);
  // Cuts ten bytes into the picture: the server has seen the part's headers and the start of a
  // file, but not the rest or the closing boundary.
  const half = head.length + 10;
  // Replaced as soon as the request exists. A promise's executor runs synchronously, so the real
  // function is in place before slowUpload returns.
  let finish = (): void => undefined;
  // A connection error resolves the promise instead of rejecting it. The second test expects a cut
  // connection, and a rejection that arrives before anyone awaits it would be reported as
  // unhandled.
  const answer = new Promise<{ status: number; text: string } | Error>((done) => {
    const req = request(`${base}/uploadImage.php`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': String(body.length),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', (error) => done(error));
    // Content-Length announced the whole body, so after this half the server has to go on waiting
    // for the remainder.
    req.write(body.subarray(0, half));
    finish = () => req.end(body.subarray(half));
  });
  return { answer, finish: () => finish() };
}

describe('a stop on SIGTERM', () => {
  let dir: string;
  let env: Record<string, string>;
  let nip = '';
  let serial = 0;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-shutdown-'));
    env = { DATABASE_URL: join(dir, 'kavo.sqlite'), KAVO_UPLOAD_DIR: join(dir, 'uploads') };
    nip = '199001012015011777';
    await withDatabase(env, async (ctx) => {
      await addWorkUnit(ctx, { code: 'TEST', name: 'Unit Uji', ...WORKPLACE });
      await addEmployee(ctx, { nip, email: 'stop@uji.go.id', name: 'Pegawai', password: PASSWORD, unit: 'TEST' });
    });
  });
  after(() => rm(dir, { recursive: true, force: true }));

  /** A server process with a fresh photo name of the employee to upload. */
  async function serverWithUpload(
    extra: Record<string, string>,
  ): Promise<{ server: ServerProcess; token: string; name: string; id: number }> {
    const server = await startServerProcess({ KAVO_LOG_LEVEL: 'warn', ...env, ...extra });
    const login = await json<AppLoginAnswer>(server.base, 'appLogin', {
      act: 'proses_login',
      username: nip,
      password: PASSWORD,
    });
    const e = { id: login.data?.pegawai_id as number, nip, token: login.token as string };
    // Work from home takes a photo and may be recorded once per day only: each test takes another day.
    serial++;
    // Empties both tables before recording, so the attendance left by the previous test does not
    // stand in the way in the shared database.
    await withDatabase(env, (ctx) =>
      ctx.db
        .deleteFrom('upload')
        .execute()
        .then(() => ctx.db.deleteFrom('attendance').execute()),
    );
    // The answer carries the photo name that the upload must use as its filename. The upload row
    // for it keeps a null received_at until the file has arrived, which both tests rely on.
    const stored = await json<AttendanceAnswer>(server.base, 'pnsAbsensi', record(e, { jenisabsen: 10 }), e.token);
    assert.equal(stored.status, 'success', `${serial}: ${JSON.stringify(stored)}`);
    return { server, token: e.token, name: stored.data?.photo_lembur_masuk as string, id: e.id };
  }

  test('takes no new connection, lets an upload in flight finish and store its file, then ends with code 0, also when signalled twice', async () => {
    const { server, token, name, id } = await serverWithUpload({});
    const upload = slowUpload(server.base, token, name);
    // Gives the first half time to reach the server; a signal sent sooner might find no request in
    // flight.
    await new Promise((r) => setTimeout(r, 200));
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // fetch rejects when no connection can be made, whereas an HTTP error status would resolve and
    // fail this check.
    await assert.rejects(fetch(`${server.base}/healthz`), 'a new connection is refused');
    assert.equal(server.child.exitCode, null, 'still draining');
    // A second signal (a service manager signals every process) does not cut the drain short.
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(server.child.exitCode, null, 'still draining after a second SIGTERM');
    upload.finish();
    const answer = await upload.answer;
    assert.ok(!(answer instanceof Error), String(answer));
    assert.equal(answer.status, 200, answer.text);
    const answered = Date.now();
    assert.equal(await server.exited, 0);
    // The answer closed its kept-alive connection: the stop waits for nothing more.
    assert.ok(Date.now() - answered < 1500, `ended ${Date.now() - answered} ms after the answer`);
    // The file lies in a folder named after the employee's id, and comparing its bytes with PNG
    // shows that both halves were stored.
    assert.deepEqual(await readFile(join(env.KAVO_UPLOAD_DIR as string, String(id), name)), PNG);
    const row = await withDatabase(env, (ctx) =>
      ctx.db.selectFrom('upload').select('received_at').where('name', '=', name).executeTakeFirstOrThrow(),
    );
    assert.notEqual(row.received_at, null);
  });

  test('ends a request that outlives the drain time and stops all the same', async () => {
    // One second of drain time keeps the test short; the default is 25 seconds.
    const { server, token, name } = await serverWithUpload({ KAVO_SHUTDOWN_TIMEOUT: '1' });
    const upload = slowUpload(server.base, token, name);
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    const took = Date.now() - started;
    // finish is not called in this test, so the request can end just by being cut. The lower bound
    // leaves 100 ms for timer differences below the full second, and the upper one shows that the
    // short limit was used.
    assert.ok(took >= 900 && took < 4000, `stopped after ${took} ms`);
    assert.ok((await upload.answer) instanceof Error, 'the cut connection is an error for the sender, not a success');
    const row = await withDatabase(env, (ctx) =>
      ctx.db.selectFrom('upload').select('received_at').where('name', '=', name).executeTakeFirstOrThrow(),
    );
    assert.equal(row.received_at, null, 'the name may be sent again');
  });
});
