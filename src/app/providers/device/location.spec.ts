/*
 * Runs the permission sequence, the location switch and the position watch against a fake host
 * that records bridge calls, stored settings and alerts. Most cases compare the exact call list,
 * because the order of questions and requests is part of the behaviour. The switch methods return
 * nothing to await, so those tests let pending promises settle before looking at isGPSEnabled or
 * the alerts.
 */
import { FIRST_RUN_PERMISSIONS, type AndroidPermission, type PositionReport } from '../bridge/phone-bridge';
import { LocationServices } from './location';
import { fakeDeviceHost } from '../../testing/device-host';
import { settle } from '../../testing/hand-answered-api';

/**
 * A service can say yes, say no or break; 'error' stands for a rejected promise, which takes a
 * different path from a refusal.
 */
type Answer = boolean | 'error';

/** A permission service: `held` answers the question, `onRequest` the request. */
function permissions(
  held: Partial<Record<AndroidPermission, Answer>>,
  onRequest: Partial<Record<AndroidPermission, Answer>>,
) {
  // A permission missing from the table counts as false, so a case lists only the answers that
  // matter to it.
  const answer = (a: Answer | undefined) =>
    a === 'error' ? Promise.reject(new Error('service failed')) : Promise.resolve(a ?? false);
  return {
    hasPermission: (p: AndroidPermission) => answer(held[p]),
    requestPermission: (p: AndroidPermission) => answer(onRequest[p]),
  };
}

describe('first-run permission sequence', () => {
  it('asks nothing when the phone-state permission is held', async () => {
    const f = fakeDeviceHost(permissions({ READ_PHONE_STATE: true }, {}));
    await new LocationServices(f.g).getPermission();
    expect(f.calls).toEqual(['hasPermission READ_PHONE_STATE']);
    // The held permission returns before first_run is written, so nothing is stored.
    expect(f.stored.size).toBe(0);
    expect(f.alerts).toEqual([]);
  });

  it('ends silently when the phone-state permission is refused, first_run staying 1', async () => {
    const f = fakeDeviceHost(permissions({}, { READ_PHONE_STATE: false }));
    await expect(new LocationServices(f.g).getPermission()).rejects.toThrow('Permissions required');
    expect(f.calls).toEqual(['hasPermission READ_PHONE_STATE', 'requestPermission READ_PHONE_STATE']);
    // first_run is set to 1 before the request goes out, so a refusal leaves that value behind.
    expect(f.stored.get('first_run')).toBe(1);
    expect(f.alerts).toEqual([]);
  });

  it('asks all ten one after another, whatever the answers, then the restart alert; OK stores 0 and ends the app', async () => {
    const order: string[] = [];
    // Counts the requests still waiting for an answer. Asking for several at once would raise it
    // to 2 and fail the check inside the request.
    let open = 0;
    const f = fakeDeviceHost({
      hasPermission: async () => false,
      requestPermission: async (p) => {
        open++;
        expect(open).toBe(1); // the previous request has been answered
        order.push(p);
        await settle();
        open--;
        // Only the first permission is granted. The other nine are refused, yet the sequence still
        // goes through them and reaches the alert.
        return p === 'READ_PHONE_STATE';
      },
      storeSet: async (k, v) => void order.push(`store ${k}=${v}`),
      exitApp: () => void order.push('exit'),
    });
    await new LocationServices(f.g).getPermission();
    // The list has no store entry yet: the first_run=1 write goes through the host's storageSet,
    // and storeSet is called only by the OK button.
    expect(order).toEqual([...FIRST_RUN_PERMISSIONS]);
    expect(f.stored.get('first_run')).toBe(1);
    expect(f.alerts.map((a) => [a.header, a.subheader, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['roravure', 'Restart Aplikasi', 'Harap restart aplikasi agar fitur-fitur berjalan dengan baik', ['OK']],
    ]);
    f.alerts[0].buttons[0].handler?.();
    await settle();
    // The exit waits for the store to finish; the other way round, the app could end before the 0
    // is on the phone.
    expect(order.slice(-2)).toEqual(['store first_run=0', 'exit']);
  });

  it('a failing permission service ends the sequence at that step without the alert', async () => {
    const f = fakeDeviceHost(permissions({}, { READ_PHONE_STATE: true, ACCESS_WIFI_STATE: 'error' }));
    await expect(new LocationServices(f.g).getPermission()).rejects.toThrow('service failed');
    expect(f.calls.at(-1)).toBe('requestPermission ACCESS_WIFI_STATE');
    // The three are the phone state, one more permission and the failing ACCESS_WIFI_STATE; those
    // after it are not asked for.
    expect(f.calls.filter((c) => c.startsWith('requestPermission'))).toHaveLength(3);
    expect(f.alerts).toEqual([]);
  });

  it('a second start while a run is open joins it instead of asking twice', async () => {
    const f = fakeDeviceHost(permissions({}, { READ_PHONE_STATE: true }));
    const location = new LocationServices(f.g);
    await Promise.all([location.getPermission(), location.getPermission()]);
    expect(f.calls.filter((c) => c === 'requestPermission CAMERA')).toHaveLength(1);
    // Once the shared run has ended, the next call starts a new one. The phone-state permission
    // still reads as not held, so CAMERA is requested a second time.
    await location.getPermission();
    expect(f.calls.filter((c) => c === 'requestPermission CAMERA')).toHaveLength(2);
  });

  it('asks nothing in browser mode', async () => {
    const f = fakeDeviceHost({}, 'browser');
    await new LocationServices(f.g).getPermission();
    expect(f.calls).toEqual([]);
  });
});

describe('location switch', () => {
  // With no options this is a phone that holds the permission, has no switch request open and
  // turns location on. A given switchOn value becomes the reason the switch request rejects with.
  function switchPhone(opts: {
    coarse?: Answer;
    canRequest?: boolean;
    requestCoarse?: Answer;
    inProgress?: boolean;
    switchOn?: unknown;
  }) {
    return fakeDeviceHost({
      ...permissions(
        { ACCESS_COARSE_LOCATION: opts.coarse ?? true },
        { ACCESS_COARSE_LOCATION: opts.requestCoarse ?? true },
      ),
      canRequestLocationAccuracy: async () => opts.canRequest ?? false,
      isLocationRequestInProgress: async () => opts.inProgress ?? false,
      requestHighAccuracy: () => (opts.switchOn === undefined ? Promise.resolve() : Promise.reject(opts.switchOn)),
    });
  }

  it('location already on sets the flag to 1 without an alert', async () => {
    const f = switchPhone({});
    new LocationServices(f.g).checkGPSPermission();
    await settle();
    expect(f.calls).toEqual([
      'hasPermission ACCESS_COARSE_LOCATION',
      'isLocationRequestInProgress',
      'requestHighAccuracy',
    ]);
    expect(f.g.isGPSEnabled()).toBe(1);
    expect(f.alerts).toEqual([]);
  });

  // The flag starts at 1 so that the final 0 proves a change. The failure is a plain object, so
  // its JSON has just its own fields.
  it('a declined switch clears the flag and shows the failure as JSON', async () => {
    const f = switchPhone({ switchOn: { code: 0, message: 'User declined' } });
    f.g.isGPSEnabled.set(1);
    new LocationServices(f.g).checkGPSPermission();
    await settle();
    expect(f.g.isGPSEnabled()).toBe(0);
    expect(f.alerts.map((a) => [a.header, a.subheader, a.message])).toEqual([
      ['roravure', 'GPS', 'Pengaktifan GPS error : {"code":0,"message":"User declined"}'],
    ]);
  });

  it('an open switch request raises no second one and leaves the flag to it', async () => {
    const f = switchPhone({ inProgress: true });
    f.g.isGPSEnabled.set(1);
    new LocationServices(f.g).askToTurnOnGPS();
    await settle();
    expect(f.calls).not.toContain('requestHighAccuracy');
    // askToTurnOnGPS clears the flag before it asks whether a request is open. Nothing sets it
    // again here, because that is left to the request already under way.
    expect(f.g.isGPSEnabled()).toBe(0);
  });

  // The refusal still leads to the switch request, since only a rejected permission request stops
  // the path. The flag then follows the switch, which succeeds, and not the permission.
  it('without the permission, requests it and then switches, whatever the answer', async () => {
    const f = switchPhone({ coarse: false, requestCoarse: false });
    new LocationServices(f.g).checkGPSPermission();
    await settle();
    expect(f.calls).toEqual([
      'hasPermission ACCESS_COARSE_LOCATION',
      'canRequestLocationAccuracy',
      'requestPermission ACCESS_COARSE_LOCATION',
      'isLocationRequestInProgress',
      'requestHighAccuracy',
    ]);
    expect(f.g.isGPSEnabled()).toBe(1);
  });

  // A true answer from canRequestLocationAccuracy ends the path: no permission request, no switch
  // request and no alert.
  it('without the permission but able to ask for accuracy, does nothing more', async () => {
    const f = switchPhone({ coarse: false, canRequest: true });
    new LocationServices(f.g).checkGPSPermission();
    await settle();
    expect(f.calls).toEqual(['hasPermission ACCESS_COARSE_LOCATION', 'canRequestLocationAccuracy']);
  });

  // The failure is caught before the switch step, which is the one that clears the flag, so the
  // earlier 1 remains. The alert text carries name and message because a bare Error would turn
  // into "{}" as JSON.
  it('a failing permission request shows its alert and leaves the flag', async () => {
    const f = switchPhone({ coarse: false, requestCoarse: 'error' });
    f.g.isGPSEnabled.set(1);
    new LocationServices(f.g).checkGPSPermission();
    await settle();
    expect(f.alerts.map((a) => a.message)).toEqual([
      'Permintaan Location Permissions error : {"name":"Error","message":"service failed"}',
    ]);
    expect(f.g.isGPSEnabled()).toBe(1);
  });

  it('a failing permission question shows a plain message box with its text', async () => {
    const shown: string[] = [];
    // This failure goes to the global alert function and not to the host's alertMsg, so the global
    // is replaced to capture the text. The finally block restores it even when an expectation
    // fails, so later tests do not inherit the stub.
    vi.stubGlobal('alert', (text: string) => shown.push(text));
    try {
      const f = switchPhone({ coarse: 'error' });
      new LocationServices(f.g).checkGPSPermission();
      await settle();
      expect(shown).toEqual(['service failed']);
      expect(f.alerts).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the request without its first step keeps the flag while the switch is open', async () => {
    let finish!: () => void;
    const f = fakeDeviceHost({
      isLocationRequestInProgress: async () => false,
      requestHighAccuracy: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    f.g.isGPSEnabled.set(1);
    const location = new LocationServices(f.g);
    location.requestHighAccuracyOnly();
    // The switch request starts only after the in-progress question is answered, so finish has no
    // value until the promises settle.
    await settle();
    expect(f.g.isGPSEnabled()).toBe(1);
    location.askToTurnOnGPS();
    // Read without settling first: askToTurnOnGPS clears the flag synchronously, before any answer
    // can arrive.
    expect(f.g.isGPSEnabled()).toBe(0);
    // This still ends the first request, because the second call is waiting for its in-progress
    // answer. The first request's success sets the flag back to 1 while the second one stays open.
    finish();
    await settle();
    expect(f.g.isGPSEnabled()).toBe(1);
  });
});

describe('position watch', () => {
  it('starts one watch for every asker; coordinates go to all, an error report repeats the last position', () => {
    let report!: (r: PositionReport) => void;
    const f = fakeDeviceHost({ watchPosition: (listener) => void (report = listener) });
    const location = new LocationServices(f.g);
    const first: string[] = [];
    const second: string[] = [];
    location.getCoordinates((p) => {
      first.push(`${p.lat},${p.lon}`);
      // Stores the position as the app state would. An error report has no coordinates and reads
      // latlon instead, so without this line the second report would not repeat -6.5,107.25.
      f.g.latlon.set(p);
    });
    location.getCoordinates((p) => second.push(`${p.lat},${p.lon}`));
    // The second asker only joins the listeners; the watch itself was started by the first.
    expect(f.calls).toEqual(['watchPosition']);
    report({ coords: { lat: -6.5, lon: 107.25 }, accuracy: 12, time: 1_700_000_000_000, mocked: false });
    report({ error: { code: 3, message: 'timeout' } });
    expect(first).toEqual(['-6.5,107.25', '-6.5,107.25']);
    expect(second).toEqual(first);
    // Only the real fix reaches the fixes, with its evidence.
    expect(f.g.fixes.current()).toBeNull(); // far older than a minute
    void f.g.fixes.awaitFresh(0).then((o) => expect(o).toEqual({ kind: 'none' }));
  });

  // Browser mode returns before the bridge is reached, though the listener has been added by then.
  it('starts nothing in browser mode', () => {
    const f = fakeDeviceHost({}, 'browser');
    new LocationServices(f.g).getCoordinates(() => undefined);
    expect(f.calls).toEqual([]);
  });
});
