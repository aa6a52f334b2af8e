/*
 * Plays the whole sign-in against a fake host and checks its outcome, its messages and the order
 * of its effects. Requests stay open until a test answers them, so the tests decide what the
 * server says and when. The host's log, its stored keys and its alerts are the evidence. The last
 * group covers what happens before anyone presses the button: the pre-filled user name and the
 * version shown.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformMode, StoredValue } from '../providers/bridge/phone-bridge';
import { START_STATUS_AKTIVITAS } from '../providers/state/records';
import { settle, type SentRequest as Sent } from '../testing/hand-answered-api';
import { fakeLoginHost, type LoginScript } from '../testing/login-host';
import { LOGIN_TEXTS, LoginFlow, type LoginOutcome } from './login-flow';

/** Sign-in over its host; every effect lands in the host's ordered log. */
function fakeSignIn(script: LoginScript = {}) {
  // Spreads the host's parts next to the flow, so a test can reach the log, the open requests and
  // the stored keys of the same host that the flow works on.
  const host = fakeLoginHost(script);
  return { ...host, flow: new LoginFlow(host.g) };
}

const USER = {
  pegawai_id: 7,
  nip: '199003152015031002',
  name: 'Rina Wulandari',
  jabatan: 'Analis Kepegawaian',
  photo: 'http://server/avatar/7.png',
};
/**
 * Differs from the starting summary in month, year and count, so a test can tell a loaded summary
 * from an untouched one.
 */
const SUMMARY = { ...START_STATUS_AKTIVITAS, bulan: 'Januari', tahun: '2023', jumlah_ah_valid: 3 };

/** Presses "Login" and answers requests by path until the flow ends. */
async function pressLogin(
  fake: ReturnType<typeof fakeSignIn>,
  answers: Record<string, (s: Sent) => void>,
  username = 'rina',
  password = 'secret-pw',
): Promise<LoginOutcome> {
  // Not awaited here, because the flow cannot finish until the loop below has answered its
  // requests.
  const done = fake.flow.logMeIn(username, password, '2.1.0');
  let finished: LoginOutcome | undefined;
  void done.then((o) => (finished = o));
  // The limit of 20 rounds ends the loop if the flow hangs; the pending promise returned below
  // then makes the test time out.
  for (let round = 0; round < 20 && finished === undefined; round++) {
    await settle();
    // splice(0) empties the list, so each request is answered once, and requests caused by an
    // answer are picked up in a later round.
    for (const s of fake.sent.splice(0)) {
      const answer = answers[s.path];
      // An unplanned request fails the test, so leaving a path out of the answers also asserts
      // that it is not called.
      if (!answer) throw new Error(`unexpected request ${s.path}`);
      answer(s);
    }
  }
  return done;
}

const ok = (value: unknown) => (s: Sent) => s.resolve(value);
/**
 * Stands for a request that got no usable answer, as opposed to one the server answered with
 * 'failed'.
 */
const fail = (s: Sent) => s.reject(new Error('Http failure response: 0 Unknown Error'));

describe('logMeIn', () => {
  it.each([
    { name: 'an empty user name', username: '', password: 'x', toast: LOGIN_TEXTS.emptyUser, outcome: 'empty-user' },
    {
      name: 'an empty password',
      username: 'rina',
      password: '',
      toast: LOGIN_TEXTS.emptyPassword,
      outcome: 'empty-password',
    },
    {
      name: 'both empty: the user name first',
      username: '',
      password: '',
      toast: LOGIN_TEXTS.emptyUser,
      outcome: 'empty-user',
    },
  ])('$name shows its toast and sends nothing', async ({ username, password, toast, outcome }) => {
    const fake = fakeSignIn();
    expect(await fake.flow.logMeIn(username, password, '2.1.0')).toBe(outcome);
    // Comparing the whole log shows that the flow stopped before the loader, the ticker and any
    // request.
    expect(fake.log).toEqual([`toast ${toast}`]);
  });

  it('sends a user name of spaces as typed', async () => {
    const fake = fakeSignIn();
    // Three blanks are not an empty user name, so the request goes out instead of the empty-user
    // toast.
    await pressLogin(fake, { appLogin: ok({ status: 'failed', msg: 'no' }) }, '   ', ' pw ');
    expect(fake.log).toContain('post appLogin');
    // The alert shows the fixed text and not the server's own msg.
    expect(fake.alerts.map((a) => a.message)).toEqual([LOGIN_TEXTS.refused]);
  });

  it('on a phone signs in step by step: token first, keys stored, phone registered, home after the summary', async () => {
    const fake = fakeSignIn();
    const logins: unknown[] = [];
    const outcome = await pressLogin(fake, {
      // The comma expression first records the request body and then answers, which keeps the
      // handler to one expression.
      appLogin: (s) => (logins.push(s.body), s.resolve({ status: 'success', data: USER, token: 'tok-1' })),
      setkavoStatus: (s) => (logins.push(s.body), s.resolve({ status: 'success' })),
      ahStatus: (s) => (logins.push(s.body), s.resolve({ status: 'success', data: SUMMARY })),
    });
    expect(outcome).toBe('signed-in');
    // The second and third bodies use the id and nip from the login answer, not anything the user
    // typed.
    expect(logins).toEqual([
      { act: 'proses_login', username: 'rina', password: 'secret-pw' },
      { pegawai_id: 7, nip: USER.nip, imei: '356938035643809', uuid: 'uuid-7', apk_version: '2.1.0' },
      { act: 'get_status_ah', pegawai_id: 7 },
    ]);
    // The order matters: the token is set before the requests that must carry it, the seven keys
    // are stored before the phone is registered, and the loader is hidden before the move to the
    // home screen.
    expect(fake.log).toEqual([
      'ticker',
      `show ${LOGIN_TEXTS.waiting}`,
      'post appLogin',
      'token tok-1',
      'loadStatusGlobal 0',
      'store automatic_login',
      'store user_login',
      'store nip',
      'store pegawai_id',
      'store imei',
      'store uuid',
      'store apk_version',
      'post setkavoStatus with token',
      'post ahStatus with token',
      'getStatusAbsenToday',
      'hide',
      'go home',
    ]);
    // The whole store is compared, so any additional key, the token for instance, would fail here.
    expect(Object.fromEntries(fake.stored)).toEqual({
      automatic_login: 1,
      user_login: 'rina',
      nip: USER.nip,
      pegawai_id: 7,
      imei: '356938035643809',
      uuid: 'uuid-7',
      apk_version: '2.1.0',
    });
    expect(fake.g.dataUser()).toEqual(USER);
    expect(fake.g.statusAktivitas()).toEqual(SUMMARY);
  });

  it('in a browser stores only automatic_login and registers no phone', async () => {
    const fake = fakeSignIn({ mode: 'browser' });
    // setkavoStatus has no answer here, so an attempt to register a phone from a browser would
    // throw in pressLogin.
    const outcome = await pressLogin(fake, {
      appLogin: ok({ status: 'success', data: USER, token: 'tok-1' }),
      ahStatus: ok({ status: 'success', data: SUMMARY }),
    });
    expect(outcome).toBe('signed-in');
    expect(Object.fromEntries(fake.stored)).toEqual({ automatic_login: 1 });
    expect(fake.log.filter((l) => l.startsWith('post'))).toEqual(['post appLogin', 'post ahStatus with token']);
  });

  it('keeps no password or secret from the answer and never stores the typed password', async () => {
    const fake = fakeSignIn();
    await pressLogin(fake, {
      appLogin: ok({ status: 'success', data: { ...USER, password: '$2b$10$hash', remember_token: 'rt' }, token: 't' }),
      setkavoStatus: ok({ status: 'success' }),
      ahStatus: ok({ status: 'success', data: SUMMARY }),
    });
    // The server's record carried both fields, so they must have been dropped before the user was
    // put into the app state.
    expect(fake.g.dataUser()).not.toHaveProperty('password');
    expect(fake.g.dataUser()).not.toHaveProperty('remember_token');
    expect([...fake.stored.values()]).not.toContain('secret-pw');
  });

  it.each([
    {
      name: 'connection type "unknown"',
      // The network service works but reports no usable type, which stops the sign-in; a service
      // that fails outright does not, as a later test shows.
      networkType: () => Promise.resolve('unknown'),
      appLogin: undefined,
      message: LOGIN_TEXTS.noConnection,
      outcome: 'no-connection',
    },
    {
      name: 'the server refuses',
      appLogin: ok({ status: 'failed', msg: 'Username atau password salah' }),
      message: LOGIN_TEXTS.refused,
      outcome: 'refused',
    },
    { name: 'no answer', appLogin: fail, message: LOGIN_TEXTS.noAnswer, outcome: 'no-answer' },
    {
      name: '"success" without a user record',
      appLogin: ok({ status: 'success', token: 't' }),
      message: LOGIN_TEXTS.noAnswer,
      outcome: 'no-answer',
    },
  ])('$name: loader hidden, alert "Login", nobody signed in', async ({ networkType, appLogin, message, outcome }) => {
    const fake = fakeSignIn({ networkType });
    const before = fake.g.dataUser();
    // Without a prepared answer any request throws, so the 'unknown' connection case also proves
    // that nothing was sent.
    const result = await pressLogin(fake, appLogin ? { appLogin } : {});
    expect(result).toBe(outcome);
    expect(fake.alerts).toEqual([{ header: 'Login', subheader: '', message, buttons: [{ text: 'OK' }] }]);
    // The loader has to go before the alert appears.
    expect(fake.log.slice(-2)).toEqual(['hide', `alert ${message}`]);
    expect(fake.log).toContain('ticker');
    // toBe compares the reference: the user record must be the same object as before, not merely
    // an equal one.
    expect(fake.g.dataUser()).toBe(before);
    expect(fake.stored.size).toBe(0);
    expect(fake.log.some((l) => l.startsWith('token') || l.startsWith('go '))).toBe(false);
  });

  it('a failing network service does not stop the sign-in', async () => {
    const fake = fakeSignIn({ networkType: () => Promise.reject(new Error('no service')) });
    const outcome = await pressLogin(fake, {
      appLogin: ok({ status: 'success', data: USER, token: 't' }),
      setkavoStatus: ok({}),
      ahStatus: ok({ status: 'success', data: SUMMARY }),
    });
    expect(outcome).toBe('signed-in');
  });

  // A failed request and an answer without a summary must end alike, so both run through the same
  // checks.
  it.each([
    { name: 'fails', ahStatus: fail },
    { name: 'answers without a summary', ahStatus: ok({ status: 'failed', msg: 'x' }) },
  ])('when ahStatus $name the user stays, signed in but not moved, with no message', async ({ ahStatus }) => {
    const fake = fakeSignIn();
    // Phone registration fails here too, yet the outcome names only the summary: a failed
    // registration does not end the sign-in.
    const outcome = await pressLogin(fake, {
      appLogin: ok({ status: 'success', data: USER, token: 't' }),
      setkavoStatus: fail,
      ahStatus,
    });
    expect(outcome).toBe('summary-failed');
    expect(fake.log.at(-1)).toBe('hide');
    expect(fake.alerts).toEqual([]);
    expect(fake.log).not.toContain('go home');
    expect(fake.g.dataUser()).toEqual(USER);
    // The summary keeps its starting values, so a failed answer has not partly overwritten it.
    expect(fake.g.statusAktivitas()).toEqual(START_STATUS_AKTIVITAS);
    // The key was stored before the summary was requested and is not taken back when that request
    // fails.
    expect(fake.stored.get('automatic_login')).toBe(1);
  });

  it('keeps the loader up while ahStatus is under way', async () => {
    const fake = fakeSignIn();
    // Driven by hand, because pressLogin would answer ahStatus as soon as it appeared and leave no
    // moment to look at the loader.
    const done = fake.flow.logMeIn('rina', 'pw', '2.1.0');
    await settle();
    fake.sent.shift()?.resolve({ status: 'success', data: USER, token: 't' });
    await settle();
    // Searched by path because the phone registration is open at the same time. That request is
    // never answered here and the flow still finishes, so sign-in does not wait for it.
    const summary = fake.sent.find((s) => s.path.endsWith('ahStatus'));
    expect(fake.log).not.toContain('hide');
    expect(fake.log).not.toContain('go home');
    summary?.resolve({ status: 'success', data: SUMMARY });
    expect(await done).toBe('signed-in');
    expect(fake.log.slice(-2)).toEqual(['hide', 'go home']);
  });
});

describe('the creation step', () => {
  // Only a phone with a stored text gets a pre-filled name; a number such as 5, a missing key or a
  // browser gives an empty one.
  it.each([
    {
      name: 'a phone with a remembered name',
      mode: 'device',
      stored: { user_login: 'rina@x.id' },
      username: 'rina@x.id',
    },
    { name: 'a phone on its first start', mode: 'device', stored: {}, username: '' },
    { name: 'a phone with a stored number', mode: 'device', stored: { user_login: 5 }, username: '' },
    { name: 'a browser, whatever is stored', mode: 'browser', stored: { user_login: 'rina' }, username: '' },
  ] as Array<{ name: string; mode: PlatformMode; stored: Record<string, StoredValue>; username: string }>)(
    '$name pre-fills "$username"',
    async ({ mode, stored, username }) => {
      const fake = fakeSignIn({ mode, stored });
      expect(await fake.flow.start().username).toBe(username);
      // Starting on a phone also triggers the update check, while a browser start leaves the log
      // empty.
      expect(fake.log).toEqual(mode === 'device' ? ['checkForUpdate http://server/version.xml'] : []);
    },
  );

  it.each([
    { name: 'the installed version', appVersion: () => Promise.resolve('2.1.0'), version: '2.1.0' },
    {
      name: '2.0.9 when the version service fails',
      // A failing version service must not make start fail; the fixed 2.0.9 takes its place.
      appVersion: () => Promise.reject(new Error('none')),
      version: '2.0.9',
    },
  ])('shows $name and hands it to every screen', async ({ appVersion, version }) => {
    const fake = fakeSignIn({ appVersion });
    // Seeds a value that neither case expects, so the last check passes only if start really wrote
    // the version.
    fake.g.currentVersionNumber.set('0.0.0');
    expect(await fake.flow.start().version).toBe(version);
    expect(fake.g.currentVersionNumber()).toBe(version);
  });
});
