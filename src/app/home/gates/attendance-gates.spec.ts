/*
 * Runs the attendance gates against a scripted host, without a server, phone or dialogs. Each test
 * builds a host with `fakeHost`, starts one action through `run`, then compares the returned
 * outcome with what the host logged: requests, alerts, refreshes and navigations. The log and the
 * writable signals belong to one host, so tests share no state, and a test can change the status
 * or position while a request is out. The last group adds a kept kit and waiting records, so that
 * the same actions are judged without signal.
 */
import { signal } from '@angular/core';
import type { AttendanceKind } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import type { StatusTodayRecord } from '../../providers/state/records';
import type { AttendanceAction } from './attendance-actions';
import type { FixOutcome } from '../../providers/device/position-fixes';
import { AttendanceGates, type GateHost } from './attendance-gates';

/**
 * The trailing slash matters: the gates pass base and path separately, and the fake joins them as
 * they are. `paths()` later cuts off exactly this prefix.
 */
const API = 'https://kavo.test/api/';
const RADIUS_ERROR_HEADER = `Error ${API}getKoordinatByPegawai`;

/**
 * A function is called with the request body at the moment of the request, so it can throw or
 * depend on the body. Anything else is returned as the answer itself.
 */
type Answer = unknown | ((body: unknown) => unknown);
interface Alert {
  header: string;
  subheader: string;
  message: string;
}

/** A host whose server answers are scripted per endpoint; a thrown Error is a transport failure. */
function fakeHost(opts: {
  answers?: Record<string, Answer>;
  device?: boolean;
  gps?: 0 | 1;
  today?: StatusTodayRecord;
  version?: string;
  fix?: FixOutcome;
}) {
  // These defaults let every gate pass. The test's own answers are spread last, so a test names
  // only the endpoint it wants to change and the others keep passing.
  const answers: Record<string, Answer> = {
    cekAbsenMasuk: { kode: 200 },
    cekAbsenMasukShift: { kode: 200 },
    getKoordinatByPegawai: { status: 'success', data: [{ info: { pesan: 'Dalam Radius' } }] },
    activeAPK: { versi: '2.0.9' },
    ...opts.answers,
  };
  // Filled in call order, so a test can check both what happened and what did not: an empty
  // `navigations` shows that the form stayed closed.
  const log = {
    requests: [] as Array<{ url: string; body: unknown }>,
    alerts: [] as Alert[],
    refreshes: [] as number[],
    navigations: [] as string[],
    loaderHides: 0,
    switchRequests: 0,
  };
  // Kind 0 with zero times stands for a day without a record. A record given by a test replaces
  // this one whole, so times it leaves out are undefined rather than zero.
  const today = signal<StatusTodayRecord>(
    opts.today ?? { jenisabsenID: 0, jammasuk: '00:00:00', jampulang: '00:00:00' },
  );
  const latlon = signal({ lat: -6.9175, lon: 107.6191 });
  // The host has no `offline` part, so a failed arrival or radius check ends with the failure
  // alert here. `withoutSignal` further down adds that part.
  const host: GateHost = {
    isDevice: opts.device ?? true,
    serverUrlApi: API,
    serverUrlApiLogin: API,
    dataUser: () => ({ pegawai_id: 42 }),
    latlon,
    stsAbsenToday: today,
    currentVersionNumber: () => opts.version ?? '2.0.9',
    // With `??` a given 0 survives as "location off"; `||` would turn it back into 1.
    isGPSEnabled: () => opts.gps ?? 1,
    jnsAbsenId: signal<AttendanceKind | 0>(0),
    jnsAbsen: signal(''),
    api: {
      post: ((base: string, path: string, body: unknown) => {
        // Logged before the script runs, so a request that fails still shows up in `paths()`.
        log.requests.push({ url: base + path, body });
        const script = answers[path];
        try {
          const value = typeof script === 'function' ? (script as (b: unknown) => unknown)(body) : script;
          return Promise.resolve(value);
        } catch (failure) {
          // A throw in the script must become a rejected promise. The gates wrap failures with
          // `.catch` on the returned promise; a synchronous throw would skip that, never become a
          // `CheckFailed`, and be rethrown by `run`.
          return Promise.reject(failure);
        }
      }) as GateHost['api']['post'],
    },
    nav: {
      navigateForward: (path: string) => {
        log.navigations.push(path);
        return Promise.resolve(true);
      },
    },
    loadStatusGlobal: (mode) => log.refreshes.push(mode),
    alertMsg: (header, subheader, message) => log.alerts.push({ header, subheader, message }),
    showLoader: () => undefined,
    // Resolves at once, so no test waits for a position. The default fix has the same coordinates
    // as `latlon`; a test that must tell the two apart passes its own fix.
    freshFix: () =>
      Promise.resolve(
        opts.fix ?? {
          kind: 'fix',
          fix: { lat: -6.9175, lon: 107.6191, accuracy: 8, time: 1_700_000_000_000, mocked: false },
        },
      ),
    hideLoader: () => log.loaderHides++,
    requestHighAccuracyOnly: () => log.switchRequests++,
  };
  const paths = () => log.requests.map((r) => r.url.slice(API.length));
  return { host, log, today, latlon, paths, gates: new AttendanceGates(host) };
}

/**
 * Returns a function, so the error is thrown when the request is made and not while the test table
 * is being built.
 */
const fail = (message: string) => () => {
  throw new Error(message);
};

describe('the chains that pass', () => {
  // Columns: action, kind, title, refresh mode and the endpoints in the order asked. Only
  // departures begin with an arrival check, and only kinds 1, 2, 11 and 12 ask for the radius; the
  // version is asked in every row.
  const chains: Array<[AttendanceAction, AttendanceKind, string, number, string[]]> = [
    ['masuk', 1, 'Absen Masuk', 0, ['getKoordinatByPegawai', 'activeAPK']],
    ['pulang', 2, 'Absen Pulang', 0, ['cekAbsenMasuk', 'getKoordinatByPegawai', 'activeAPK']],
    ['piketmasuk', 11, 'Masuk Piket', 1, ['getKoordinatByPegawai', 'activeAPK']],
    ['piketpulang', 12, 'Pulang Piket', 1, ['cekAbsenMasukShift', 'getKoordinatByPegawai', 'activeAPK']],
    ['dinasLuar', 3, 'Dinas Luar Daerah', 0, ['activeAPK']],
    ['dinasDalam', 4, 'Dinas Dalam Daerah', 0, ['activeAPK']],
    ['workfromhome', 10, 'Work From Home', 0, ['activeAPK']],
    ['cuti', 7, 'Cuti', 0, ['activeAPK']],
  ];
  it.each(chains)(
    '%s: sets kind %i "%s", refreshes in mode %i twice, asks %j, opens the form',
    async (action, kind, title, mode, asked) => {
      // A status that every rule lets pass for its own kind.
      const f = fakeHost({ today: { jenisabsenID: action === 'pulang' ? 1 : action === 'piketpulang' ? 11 : 0 } });
      expect(await f.gates.run(action)).toBe('form');
      expect(f.host.jnsAbsenId()).toBe(kind);
      expect(f.host.jnsAbsen()).toBe(title);
      expect(f.paths()).toEqual(asked);
      // One refresh comes at the press and one just before navigation, so two entries also prove
      // that the chain reached its end.
      expect(f.log.refreshes).toEqual([mode, mode]);
      expect(f.log.navigations).toEqual(['absen']);
      expect(f.log.alerts).toEqual([]);
    },
  );
});

describe('arrival check', () => {
  // Only 200 passes and only 201 means no arrival. A missing code becomes NaN through `Number`,
  // matches neither, and gets the same general error as 500.
  it.each([
    ['no arrival today', { kode: 201 }, 'no-arrival', 'Mohon maaf anda belum melakukan absen masuk'],
    ['an unknown code', { kode: 500 }, 'arrival-error', 'Terjadi kesalahan, silahkan refresh aplikasi'],
    ['no code at all', { msg: 'x' }, 'arrival-error', 'Terjadi kesalahan, silahkan refresh aplikasi'],
  ])('%s: "Kesalahan" alert, no radius or version request', async (_name, answer, outcome, message) => {
    const f = fakeHost({ answers: { cekAbsenMasuk: answer } });
    expect(await f.gates.run('pulang')).toBe(outcome);
    expect(f.log.alerts).toEqual([{ header: 'Kesalahan', subheader: '', message }]);
    expect(f.paths()).toEqual(['cekAbsenMasuk']);
    expect(f.log.navigations).toEqual([]);
  });

  it('the shift departure asks the shift arrival', async () => {
    const f = fakeHost({ answers: { cekAbsenMasukShift: { kode: 201 } } });
    await f.gates.run('piketpulang');
    expect(f.paths()).toEqual(['cekAbsenMasukShift']);
  });

  it('a failed arrival check shows the failure alert headed by the radius address', async () => {
    const f = fakeHost({ answers: { cekAbsenMasuk: fail('Http failure response: 0 Unknown Error') } });
    expect(await f.gates.run('pulang')).toBe('request-failed');
    // The departure fails before any fix is sought, so the single hide comes from the failure
    // branch of `run`.
    expect(f.log.loaderHides).toBe(1);
    expect(f.log.alerts).toEqual([
      {
        header: RADIUS_ERROR_HEADER,
        subheader: '',
        message: 'Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat Http failure response: 0 Unknown Error',
      },
    ]);
  });
});

describe('radius check', () => {
  it("only the arrival sends today's kind; on a phone the body holds the fresh fix with its evidence", async () => {
    // Differs from the held position by 0.0001 degrees in both directions, so the body below can
    // only match if the fresh fix replaced it.
    const fix = { lat: -6.9176, lon: 107.6192, accuracy: 14, time: 1_700_000_000_000, mocked: false };
    const masuk = fakeHost({ today: { jenisabsenID: 7 }, fix: { kind: 'fix', fix } });
    await masuk.gates.run('masuk');
    expect(masuk.log.requests[0].body).toEqual({
      act: 'proses_login',
      user_id: 42,
      lat_device: -6.9176,
      long_device: 107.6192,
      jenis_attedance: 7,
      accuracy: 14,
      fix_time: 1_700_000_000_000,
      mocked: false,
    });
  });

  it('without a fresh fix in time the check is not sent; a mocked fix is refused and only reported', async () => {
    const none = fakeHost({ fix: { kind: 'none' } });
    expect(await none.gates.run('masuk')).toBe('no-fix');
    expect(none.paths()).toEqual([]);
    expect(none.log.alerts.map((a) => a.message)).toEqual([
      'Lokasi anda belum didapat. Pastikan GPS aktif dan anda berada di tempat terbuka, lalu coba lagi.',
    ]);

    const fix = { lat: -6.9, lon: 107.6, accuracy: 3, time: 1_700_000_000_000, mocked: true };
    const mocked = fakeHost({ fix: { kind: 'mocked', fix } });
    expect(await mocked.gates.run('piketmasuk')).toBe('mocked');
    // The report is sent without being awaited, but the fake logs at the call, so it is already
    // there when `run` returns. Exactly one entry also shows that no ordinary check or version
    // request followed.
    expect(mocked.log.requests.map((r) => (r.body as { mocked?: boolean }).mocked)).toEqual([true]);
    expect(mocked.log.alerts[0]?.message).toMatch(/lokasi palsu/);
    expect(mocked.log.navigations).toEqual([]);
  });

  it('in browser mode the body holds the position of the press', async () => {
    const pulang = fakeHost({ today: { jenisabsenID: 1 }, device: false });
    // The position moves while the arrival check is out: the radius body keeps the old one.
    pulang.host.api.post = ((orig) =>
      ((base: string, path: string, body: unknown) => {
        // Moves the position to 1, 2 between the press and the radius request. The body was built
        // before the first wait, so it must still hold -6.9175 and 107.6191; building it later
        // would send the moved position.
        if (path === 'cekAbsenMasuk') pulang.latlon.set({ lat: 1, lon: 2 });
        return (orig as (b: string, p: string, x: unknown) => Promise<unknown>)(base, path, body);
      }) as GateHost['api']['post'])(pulang.host.api.post);
    await pulang.gates.run('pulang');
    expect(pulang.log.requests[1].body).toEqual({
      act: 'proses_login',
      user_id: 42,
      lat_device: -6.9175,
      long_device: 107.6191,
    });
  });

  it('outside the radius: closes a loader, alerts, asks no version', async () => {
    const f = fakeHost({
      answers: { getKoordinatByPegawai: { status: 'success', data: [{ info: { pesan: 'Diluar Radius' } }] } },
    });
    expect(await f.gates.run('piketmasuk')).toBe('outside-radius');
    // The loader of the fix wait, then the one of the check.
    expect(f.log.loaderHides).toBe(2);
    expect(f.log.alerts).toEqual([
      {
        header: 'Lokasi diluar radius',
        subheader: '',
        message: 'Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!',
      },
    ]);
    expect(f.paths()).toEqual(['getKoordinatByPegawai']);
  });

  // The first row rejects the request. The second is answered, but `data[0]` does not exist, so
  // the verdict is undefined and the gate itself raises the failure with its own description.
  it.each([
    ['a transport failure', fail('Timeout after 60000 ms'), 'Timeout after 60000 ms'],
    ['an answer without the verdict', { status: 'success', data: [] }, 'no data[0].info.pesan in the answer'],
  ])('%s: failure alert, no form', async (_name, answer, description) => {
    const f = fakeHost({ answers: { getKoordinatByPegawai: answer } });
    expect(await f.gates.run('masuk')).toBe('request-failed');
    expect(f.log.alerts).toEqual([
      {
        header: RADIUS_ERROR_HEADER,
        subheader: '',
        message: `Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat ${description}`,
      },
    ]);
    expect(f.log.navigations).toEqual([]);
  });
});

describe('version gate', () => {
  it('an outdated app is refused with the dotless required version; the arrival also names its own', async () => {
    const wfh = fakeHost({ answers: { activeAPK: { versi: '2.1.0' } } });
    expect(await wfh.gates.run('workfromhome')).toBe('outdated');
    // The required 2.1.0 is kept and shown without dots as 210. The arrival's message adds the
    // installed 2.0.9 as 209 after it.
    expect(wfh.gates.versiApkAktif()).toBe('210');
    expect(wfh.log.alerts).toEqual([
      {
        header: 'Absensi',
        subheader: 'Work From Home',
        message: 'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 210, harap update aplikasi anda ',
      },
    ]);

    const masuk = fakeHost({ answers: { activeAPK: { versi: '2.1.0' } } });
    await masuk.gates.run('masuk');
    expect(masuk.log.alerts[0].message).toBe(
      'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 210 209, harap update aplikasi anda ',
    );
  });

  // Version parts must compare as numbers. As plain text "10.0" sorts before "9.9" and "2.0.10"
  // before "2.0.9", which would reverse all four outcomes.
  it.each([
    ['10.0', '9.9', 'outdated'],
    ['2.0.10', '2.0.9', 'outdated'],
    ['9.9', '10.0', 'form'],
    ['2.0.9', '2.0.10', 'form'],
  ] as const)('required %s, installed %s: %s', async (versi, installed, outcome) => {
    const f = fakeHost({ answers: { activeAPK: { versi } }, version: installed });
    expect(await f.gates.run('dinasDalam')).toBe(outcome);
  });

  // Three ways to the same end: the request rejects, `versi` is not a string, or the comparison
  // yields null. Leave is used because its version request is its first.
  it.each([
    ['a failed request', fail('offline')],
    ['an answer without versi', { status: 'success' }],
    ['a versi that is no version', { versi: 'terbaru' }],
  ])('%s ends the action silently without the form', async (_name, answer) => {
    const f = fakeHost({ answers: { activeAPK: answer } });
    expect(await f.gates.run('cuti')).toBe('version-unknown');
    expect(f.log.alerts).toEqual([]);
    expect(f.log.navigations).toEqual([]);
  });
});

describe('status rules in the chain', () => {
  it("reads today's status as it stands when the version gate passes", async () => {
    const f = fakeHost({ today: { jenisabsenID: 0 } });
    // The refresh of the press lands while the version answer is out.
    f.host.api.post = ((orig) =>
      ((base: string, path: string, body: unknown) => {
        // The status is still 0 at the press and would pass; it becomes 12 only while the version
        // is asked. A refusal therefore proves that the rules read it afterwards. The id is a
        // string here, and the rules must treat it like the number.
        if (path === 'activeAPK') f.today.set({ jenisabsenID: '12', jammasuk: '07:30:00', jampulang: '16:00:00' });
        return (orig as (b: string, p: string, x: unknown) => Promise<unknown>)(base, path, body);
      }) as GateHost['api']['post'])(f.host.api.post);
    expect(await f.gates.run('masuk')).toBe('refused-by-status');
    expect(f.log.alerts).toEqual([
      {
        header: 'Absensi',
        subheader: 'Absen Masuk',
        message: 'Maaf, hari ini anda sudah piket pulang di jam 07:30:00',
      },
    ]);
    expect(f.log.navigations).toEqual([]);
  });

  it("kinds without rules are not refused by today's status", async () => {
    for (const action of ['dinasLuar', 'dinasDalam', 'cuti'] as const) {
      const f = fakeHost({ today: { jenisabsenID: 1, jammasuk: '07:00:00' } });
      expect(await f.gates.run(action)).toBe('form');
    }
  });
});

describe('location gate', () => {
  it('location off on a phone asks to switch it on and does not open the form', async () => {
    const f = fakeHost({ gps: 0 });
    expect(await f.gates.run('dinasLuar')).toBe('location-off');
    expect(f.log.switchRequests).toBe(1);
    expect(f.log.navigations).toEqual([]);
    // Only the refresh of the press: the second one comes after the location gate, which ended the
    // chain.
    expect(f.log.refreshes).toEqual([0]);
  });

  it('browser mode: the arrival shows the bare failure alert, the others end quietly', async () => {
    // In browser mode no fix is sought, so the radius check passes with the held position and the
    // chain stops only at the location gate. No request failed, hence nothing follows "trace lat"
    // in the alert.
    const masuk = fakeHost({ device: false });
    expect(await masuk.gates.run('masuk')).toBe('browser-mode');
    expect(masuk.log.alerts).toEqual([
      { header: RADIUS_ERROR_HEADER, subheader: '', message: 'Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat ' },
    ]);
    const luar = fakeHost({ device: false });
    expect(await luar.gates.run('dinasLuar')).toBe('browser-mode');
    expect(luar.log.alerts).toEqual([]);
    expect(luar.log.navigations).toEqual([]);
  });

  it('leave opens the form in browser mode and with location off', async () => {
    for (const opts of [{ device: false }, { device: true, gps: 0 as const }]) {
      const f = fakeHost(opts);
      expect(await f.gates.run('cuti')).toBe('form');
      expect(f.log.switchRequests).toBe(0);
      expect(f.log.navigations).toEqual(['absen']);
    }
  });
});

describe('without signal', () => {
  // The outer call makes the script and the inner one throws. The null `httpStatus` marks a
  // request that got no response, which the fake `withoutSignal` below looks for.
  const noSignal = () => () => {
    throw Object.assign(new Error('Http failure response: 0 Unknown Error'), { httpStatus: null });
  };
  const OFFICE = { lat: -6.9175, lon: 107.6191, radius_m: 100 };
  /** Every request fails as without signal; the phone kept `kit` (null: none usable). */
  function withoutSignal(
    kit: { circles: (typeof OFFICE)[]; requiredVersion: string } | null,
    opts: Parameters<typeof fakeHost>[0] = {},
    waiting: Array<{ kind: number; day: string; time: string }> = [],
  ) {
    // `answers` is rebuilt after the spread of `opts`; otherwise a test's own answers would
    // replace the three failing ones instead of overriding single endpoints.
    const f = fakeHost({
      ...opts,
      answers: { cekAbsenMasuk: noSignal(), getKoordinatByPegawai: noSignal(), activeAPK: noSignal(), ...opts.answers },
    });
    // The cast is needed because `offline` is read-only in `GateHost`. Setting it after
    // construction works because the gates hold this same host and read the field only when a
    // check fails.
    (f.host as { offline: GateHost['offline'] }).offline = {
      withoutSignal: async (failure) => (failure as { httpStatus?: unknown }).httpStatus === null,
      usableKit: async () => kit,
      waiting: () => waiting,
    };
    return f;
  }
  const kit = { circles: [OFFICE], requiredVersion: '2.0.9' };
  const ARRIVED = { jenisabsenID: 1, jammasuk: '07:30:00', jampulang: '00:00:00' };

  // Each row builds its own host. Latitude -6.92 lies 0.0025 degrees from the office, roughly 280
  // m, so it is outside the 100 m circle. A waiting arrival is laid over the empty status as kind
  // 1 at 07:31:00: that lets the departure pass, and refuses a second arrival with that time in
  // the message.
  it.each<[string, AttendanceAction, ReturnType<typeof withoutSignal>, string, string | null]>([
    ['the arrival inside the kept circle opens the form', 'masuk', withoutSignal(kit), 'form', null],
    [
      'outside the kept circle',
      'masuk',
      withoutSignal(kit, {
        fix: { kind: 'fix', fix: { lat: -6.92, lon: 107.6191, accuracy: 8, time: 1, mocked: false } },
      }),
      'outside-radius',
      'Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!',
    ],
    [
      'an app older than the kept required version',
      'masuk',
      withoutSignal({ ...kit, requiredVersion: '2.0.10' }),
      'outdated',
      null,
    ],
    [
      'a departure after the arrival of the last status read',
      'pulang',
      withoutSignal(kit, { today: ARRIVED }),
      'form',
      null,
    ],
    [
      'a departure after an arrival waiting on the phone',
      'pulang',
      withoutSignal(kit, {}, [{ kind: 1, day: '2024-03-04', time: '07:31:00' }]),
      'form',
      null,
    ],
    [
      'a departure without any arrival',
      'pulang',
      withoutSignal(kit),
      'no-arrival',
      'Mohon maaf anda belum melakukan absen masuk',
    ],
    [
      'a second arrival while one waits on the phone',
      'masuk',
      withoutSignal(kit, {}, [{ kind: 1, day: '2024-03-04', time: '07:31:00' }]),
      'refused-by-status',
      'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:31:00',
    ],
    ['no usable kit: the failure as before', 'masuk', withoutSignal(null), 'request-failed', null],
  ])('%s', async (_name, action, f, outcome, message) => {
    expect(await f.gates.run(action)).toBe(outcome);
    // Null skips the comparison of alerts; the outdated and request-failed rows do raise one, but
    // only their outcome and the closed form are checked.
    if (message !== null) expect(f.log.alerts.map((a) => a.message)).toEqual([message]);
    expect(f.log.navigations).toEqual(outcome === 'form' ? ['absen'] : []);
  });

  it('an error status is no lack of signal: the failure alert, no form', async () => {
    const f = withoutSignal(kit, {
      answers: {
        getKoordinatByPegawai: () => {
          // With status 500 the server did respond, so the kit is not used even though a usable
          // one is present.
          throw Object.assign(new Error('Http failure response: 500'), { httpStatus: 500 });
        },
      },
    });
    expect(await f.gates.run('masuk')).toBe('request-failed');
    expect(f.log.alerts[0]?.header).toBe(RADIUS_ERROR_HEADER);
  });
});
