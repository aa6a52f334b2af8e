/*
 * Runs the server and the admin command line as real child processes and judges them by exit code,
 * output and HTTP answers. Commands that end by themselves go through a blocking helper, while
 * servers are spawned and waited for until their listening line gives the address. The tests share
 * one temporary directory, and each database they fill has its own file name in it, so they do not
 * see each other's rows. Servers must be stopped before that directory is removed.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { AppLoginAnswer, HistoryAnswer, NotificationsAnswer, StatusToday } from '@kavo/wire';

/**
 * The folder above this one. It is also the working directory of the children, so the result does
 * not depend on where the tests were started.
 */
const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * The TypeScript source is run directly through the tsx loader, so no build has to come first.
 */
const SERVER = join(SERVER_DIR, 'src/server.ts');
const ADMIN = join(SERVER_DIR, 'src/cli/admin.ts');

/** A port that nothing listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number must be read before the close, because address()
  // gives null on a closed server.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close frees the port before the caller hands it to a child.
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Runs a script to its end and returns its status, stdout and stderr. It blocks this process
 * meanwhile, so it suits commands that exit, not a server that must answer requests from here. A
 * child still running after 30 seconds is killed and has a null status, which fails the checks on
 * 0 or 1.
 */
function run(script: string, args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('the server process', () => {
  let dir: string;
  // Set only while the demo server runs. It lives outside the test so that the after hook can stop
  // a server left behind by a failed check.
  let child: ChildProcess | null = null;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-process-'));
  });
  // The signal comes before the removal, since a running server still has its database and uploads
  // in this directory.
  after(async () => {
    child?.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  });

  test('a bad setting stops it with one line and exit code 1', () => {
    // Each entry holds the environment, the arguments and what the error line must name.
    const cases: Array<[Record<string, string>, string[], RegExp]> = [
      [{ PORT: 'eighty' }, [], /PORT/],
      [{ PORT: '70000' }, [], /PORT/],
      [{ KAVO_TIME_ZONE: 'Lorindo/Tengah' }, [], /KAVO_TIME_ZONE/],
      [{ KAVO_TOKEN_TTL: '-5' }, [], /KAVO_TOKEN_TTL/],
      [{ DATABASE_URL: 'mysql://x' }, [], /DATABASE_URL/],
      [{ KAVO_ALLOWED_ORIGINS: 'not an origin' }, [], /KAVO_ALLOWED_ORIGINS/],
      [{ KAVO_PG_POOL: '0' }, [], /KAVO_PG_POOL/],
      [{ KAVO_SQLITE_SYNC: 'off' }, [], /KAVO_SQLITE_SYNC/],
      [{}, ['--dmeo'], /--dmeo/],
      // Photo addresses signed by one process must open in the others.
      [{ KAVO_WORKERS: '2' }, [], /KAVO_SIGNING_KEY must be set: KAVO_WORKERS is 2/],
    ];
    for (const [env, args, pattern] of cases) {
      // The usual database path comes first in the object, so the case with its own DATABASE_URL
      // replaces it.
      const result = run(SERVER, args, { DATABASE_URL: join(dir, 'unused.sqlite'), ...env });
      assert.equal(result.status, 1, JSON.stringify(env));
      assert.match(result.stderr, pattern);
      // Trimming removes the final newline; a stack trace would give more than one line and fail
      // here.
      assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
      // Nothing on stdout means that the process gave up before announcing itself.
      assert.equal(result.stdout, '');
    }
  });

  test('demo mode seeds an empty database, prints the account and the listening line', async () => {
    // Port 0 avoids a clash with other servers, so the real port has to be read from the output.
    // The same object is given to the admin commands below, which makes them open the same
    // database.
    const env = { DATABASE_URL: join(dir, 'demo.sqlite'), KAVO_UPLOAD_DIR: join(dir, 'uploads'), PORT: '0' };
    child = spawn(process.execPath, ['--import', 'tsx', SERVER, '--demo'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
    });
    // The whole output is kept, as the account line is looked up in it after the listening line
    // has been found.
    let out = '';
    const base = await new Promise<string>((resolvePromise, reject) => {
      // Without this limit a server that never announces itself would leave the promise waiting;
      // the error shows what was printed until then.
      const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30000);
      child?.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /^KAVO server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (m) {
          clearTimeout(timer);
          resolvePromise(m[1] as string);
        }
      });
    });
    // Checked as soon as the listening line is seen, so the account must be printed by then.
    // Number and password must stand on one line, because the dot does not match a newline.
    assert.match(out, /199003152015031002.*kavo-demo/);
    const login = (await (
      await fetch(`${base}/api/appLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ act: 'proses_login', username: '199003152015031002', password: 'kavo-demo' }),
      })
    ).json()) as AppLoginAnswer;
    assert.equal(login.status, 'success');
    const auth = { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' };
    const id = login.data?.pegawai_id;
    // Fetched without the Authorization header: the photo address has to open by itself.
    const avatar = await fetch(login.data?.photo ?? '');
    assert.equal(avatar.headers.get('content-type'), 'image/png');
    // The date in the answer serves below as the server's today, so the test does not have to work
    // out the day in the server's time zone.
    const status = (await (
      await fetch(`${base}/api/stsAbsenToday`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ pegawai_id: id, tgl: '0000-00-00', jenis_attedance: 0 }),
      })
    ).json()) as StatusToday;
    assert.equal(status.jenisabsenID, 0, 'today starts with no attendance');
    const notes = (await (
      await fetch(`${base}/api/listNotifications?pegawai_id=${id}`, { headers: auth })
    ).json()) as NotificationsAnswer;
    // The set reduces the notifications to their kinds, so the check does not depend on how many
    // of each were seeded.
    assert.deepEqual([...new Set(notes.notifications.map((n) => n.tipe))].sort(), ['Berita', 'Pengumuman']);
    // Some month holds history: this one or, early in the month, the one before.
    let rows = 0;
    const d = new Date(status.tgl);
    for (const back of [0, 1]) {
      // Date.UTC carries a month below zero into the year before: in January, going one back gives
      // month -1, which is 1 December. Day 1 is used because a 31st would spill over in a shorter
      // month.
      const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
      // Months are sent in two forms, a padded string below ten and a number from ten on: March
      // goes as '03', December as 12.
      const month = m.getUTCMonth() + 1;
      const history = (await (
        await fetch(`${base}/api/dataAbsen`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({
            pegawai_id: id,
            tgl: status.tgl,
            bulan: month < 10 ? `0${month}` : month,
            tahun: m.getUTCFullYear(),
          }),
        })
      ).json()) as HistoryAnswer;
      rows += history.data.length;
      // Dates written as year, month and day sort correctly as strings. Seeded history must end
      // before today, otherwise the check for an empty today could not hold.
      assert.ok(history.data.every((r) => r.tgl < status.tgl));
    }
    // The sum over both months is what counts, since one month may be nearly empty. It also keeps
    // the check on dates from passing merely because there were no rows.
    assert.ok(rows >= 15, `history rows: ${rows}`);

    // The admin command line works on the same database while the server runs.
    const added = run(
      ADMIN,
      ['record-attendance', '--nip', '199003152015031002', '--kind', '1', '--time', '07:30:00', '--json'],
      env,
    );
    assert.equal(added.status, 0, added.stderr);
    const after = (await (
      await fetch(`${base}/api/stsAbsenToday`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ pegawai_id: id, tgl: '', jenis_attedance: 0 }),
      })
    ).json()) as StatusToday;
    // The row was written by another process, so the running server must read it from the database
    // and not repeat its earlier answer.
    assert.equal(after.jammasuk, '07:30:00');
    // The same kind on the same day is refused, with the reason on stderr.
    const twice = run(ADMIN, ['record-attendance', '--nip', '199003152015031002', '--kind', '1'], env);
    assert.equal(twice.status, 1);
    assert.match(twice.stderr, /sudah absen masuk/);

    // A stop is quick even while a client keeps its connection open.
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write('GET /version.xml HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // Waiting for the answer makes sure the server has accepted and used this connection, which
    // then stays open and idle.
    await new Promise((r) => socket.once('data', r));
    const started = Date.now();
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child?.once('exit', r));
    child?.kill('SIGTERM');
    await exited;
    // Cleared so that the after hook does not signal a process that has already ended.
    child = null;
    socket.destroy();
    // The client side was closed only after the exit, so the server had to end the idle connection
    // itself within 1.5 seconds.
    assert.ok(Date.now() - started < 1500, `stopped after ${Date.now() - started} ms`);
  });

  test('several processes share the port, announce once and sign alike', async () => {
    // Here KAVO_DEMO takes the place of the --demo argument. The signing key is required with two
    // workers, and the metrics port is chosen beforehand because the test has to know it to read
    // the figures.
    const env = {
      DATABASE_URL: join(dir, 'workers.sqlite'),
      KAVO_UPLOAD_DIR: join(dir, 'w-uploads'),
      PORT: '0',
      KAVO_WORKERS: '2',
      KAVO_DEMO: '1',
      KAVO_SIGNING_KEY: 'a-key-all-processes-share',
      KAVO_METRICS_PORT: String(await freePort()),
    };
    // Kept in a local variable and stopped in the finally block, apart from the child that the
    // after hook looks after.
    const workers = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
    });
    try {
      let out = '';
      workers.stdout.on('data', (c: Buffer) => (out += c.toString()));
      const base = await new Promise<string>((resolvePromise, reject) => {
        const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30000);
        // Looks at the gathered output every 50 ms, so it does not matter how the lines were split
        // into chunks.
        const poll = setInterval(() => {
          const m = /KAVO server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) {
            clearInterval(poll);
            clearTimeout(timer);
            resolvePromise(m[1] as string);
          }
        }, 50);
      });
      const json = { 'Content-Type': 'application/json' };
      const login = (await (
        await fetch(`${base}/api/appLogin`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ username: '199003152015031002', password: 'kavo-demo' }),
        })
      ).json()) as AppLoginAnswer;
      const auth = { ...json, Authorization: `Bearer ${login.token}` };
      // A month long before the seeded history: the answer must be a success with an empty list,
      // and the token must hold in whichever process takes the request.
      const day = (await (
        await fetch(`${base}/api/dataAbsen`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ pegawai_id: login.data?.pegawai_id, bulan: 1, tahun: 2000 }),
        })
      ).json()) as HistoryAnswer;
      assert.deepEqual(day.data, []);
      // Photo addresses signed by one process open in every other: fetch several over fresh connections.
      const history = await fetch(`${base}/api/detailAbsen`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ id: 1 }),
      });
      const detail = (await history.json()) as { data: { photo_masuk: string } };
      assert.match(detail.data.photo_masuk, /\/api\/photo\//);
      // The figure 6 is repeated in the metrics check below; change both together.
      for (let i = 0; i < 6; i++) {
        const photo = await fetch(detail.data.photo_masuk, { headers: { Connection: 'close' } });
        assert.equal(photo.status, 200);
        assert.ok((await photo.arrayBuffer()).byteLength > 0);
      }
      // The first process sums the figures of every worker on the metrics port (counted just after each answer).
      const photosServed = async () => {
        // In the metrics text each line ends with its value after the last space. Lines for this
        // route can differ in their other labels, so they are added up: 4 and 2 give '6', and no
        // line at all gives '0'.
        const text = await (await fetch(`http://127.0.0.1:${env.KAVO_METRICS_PORT}/metrics`)).text();
        const lines = text
          .split('\n')
          .filter((l) => l.startsWith('kavo_http_requests_total{') && l.includes('route="/api/photo/:pegawai/:name"'));
        return String(lines.reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0));
      };
      let served = await photosServed();
      // Tries up to 20 times, 50 ms apart, so about a second passes before a wrong count is
      // reported.
      for (let i = 0; i < 20 && served !== '6'; i++) {
        await new Promise((r) => setTimeout(r, 50));
        served = await photosServed();
      }
      assert.equal(served, '6', out);
      // A second process that also announced itself could do so a little later; the pause gives
      // such a line time to arrive before the lines are counted.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(out.match(/KAVO server listening/g)?.length, 1, out);
      assert.equal(out.match(/KAVO demo account/g)?.length, 1, out);
    } finally {
      // Waiting for the exit keeps the directory from being removed while the processes still use
      // it, also when a check above has failed.
      const exited = new Promise((r) => workers.once('exit', r));
      workers.kill('SIGTERM');
      await exited;
    }
  });

  test('the admin command line refuses bad input with one clear line', async () => {
    // The password is in the environment for the case with --password-from env, so that command
    // can only fail on its number, which is too short.
    const env = { DATABASE_URL: join(dir, 'admin.sqlite'), KAVO_PASSWORD: 'password1' };
    const cases: Array<[string[], RegExp]> = [
      [['no-such-command'], /unknown command/],
      [['add-employee', '--nip', '123', '--email', 'a@b.go.id', '--name', 'A', '--password-from', 'env'], /18 digits/],
      [
        [
          'add-employee',
          '--nip',
          '199001012015011001',
          '--email',
          'a@b.go.id',
          '--name',
          'A',
          '--password',
          'rahasia-7',
        ],
        /not taken on the command line/,
      ],
      [
        ['add-work-unit', '--code', 'X', '--name', 'X', '--lat', 'abc', '--lon', '1', '--radius', '10'],
        /--lat must be a number/,
      ],
      [['add-work-unit', '--code', 'X'], /missing --name/],
      [['set-app-version', '--version', 'latest'], /version must look like/],
      [['import-employees', join(dir, 'missing.csv')], /missing\.csv/],
      [['clear-notifications'], /either --nip or --all/],
    ];
    for (const [args, pattern] of cases) {
      const result = run(ADMIN, args, env);
      assert.equal(result.status, 1, `${args.join(' ')}: ${result.stderr}`);
      assert.match(result.stderr, pattern);
      // Concerns the case that puts a password among the arguments; it runs for every case since
      // it costs nothing.
      assert.ok(!result.stderr.includes('rahasia-7'), 'a refused password is not repeated');
    }
    // A database that cannot be opened: one line too, not a stack.
    await writeFile(join(dir, 'plain'), '');
    // The parent of this database path is an ordinary file, so no database can be created below
    // it, whatever rights the user has.
    const unopened = run(ADMIN, ['list-employees'], { DATABASE_URL: join(dir, 'plain', 'kavo.sqlite') });
    assert.equal(unopened.status, 1, unopened.stderr);
    assert.equal(unopened.stderr.trim().split('\n').length, 1, unopened.stderr);
    // A valid command with the same environment succeeds, which shows that the refusals above came
    // from their arguments. The negative latitude must be read as a value and not as another
    // option.
    const unit = run(
      ADMIN,
      ['add-work-unit', '--code', 'BKD', '--name', 'BKD', '--lat', '-6.9', '--lon', '107.6', '--radius', '120'],
      env,
    );
    assert.equal(unit.status, 0, unit.stderr);
  });

  test('a CSV import stores all rows or none', async () => {
    const env = { DATABASE_URL: join(dir, 'import.sqlite') };
    // The unit must exist first, because the import looks up the code in each row that names one.
    assert.equal(
      run(
        ADMIN,
        ['add-work-unit', '--code', 'BKD', '--name', 'BKD', '--lat', '-6.9', '--lon', '107.6', '--radius', '120'],
        env,
      ).status,
      0,
    );
    const header = 'nip,email,name,password,unit,jabatan\n';
    // Two rows that exercise the CSV reader: a comma inside quotes, doubled quotes that stand for
    // one, and a first row ending in CRLF while the second ends in LF.
    const good =
      '198001012005011001,a@bkd.go.id,"Ani, S.E.",password-1,BKD,"Analis ""SDM"""\r\n198001012005011002,b@bkd.go.id,Budi,password-2,BKD,\n';
    const bad = join(dir, 'bad.csv');
    await writeFile(bad, `${header}${good}198001012005011003,c@bkd.go.id,Cici,password-3,NOPE,\n`);
    const refused = run(ADMIN, ['import-employees', bad], env);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /line 4: no work unit with code NOPE/);
    // The two good rows before the bad one must be gone too, not only the bad one.
    assert.deepEqual(JSON.parse(run(ADMIN, ['list-employees', '--json'], env).stdout).employees, []);
    const ok = join(dir, 'ok.csv');
    // The same good rows without the bad one are now accepted, so the refused import left nothing
    // that stands in their way.
    await writeFile(ok, header + good);
    assert.equal(run(ADMIN, ['import-employees', ok], env).status, 0);
    const list = JSON.parse(run(ADMIN, ['list-employees', '--json'], env).stdout).employees as Array<{
      name: string;
      jabatan: string;
    }>;
    assert.deepEqual(
      list.map((e) => [e.name, e.jabatan]),
      [
        ['Ani, S.E.', 'Analis "SDM"'],
        ['Budi', ''],
      ],
    );
  });
});
