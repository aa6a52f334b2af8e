/*
 * Drives the Capacitor bridge over fake plugins and checks both what it asks of each plugin and
 * what it makes of the answer. Most tests build a bridge with bridgeOver, replace only the plugins
 * they need, and compare an ordered list of recorded calls with the expected one. Local helpers
 * such as phoneInfo, updater and uploader add fakes for one area and hand back their own records.
 * Failures matter as much as results here: several tests pin whether a plugin's error is passed
 * on, translated to an UploadError or absorbed.
 */
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CapacitorBridge, PERMISSION_GROUPS, safeFileName, type CapacitorPlugins } from './capacitor-bridge';
import { FIRST_RUN_PERMISSIONS, UploadError, type PositionReport } from './phone-bridge';
import type { PhonePermissionAlias, PhonePermissionStatus } from './phone-info-plugin';

/**
 * Lets a test give only the plugin calls it reaches, while those it gives are still checked
 * against the real plugin types.
 */
type Fakes = { [K in keyof CapacitorPlugins]?: Partial<CapacitorPlugins[K]> };

/** A bridge over fake plugins; `log` records what reached them. */
function bridgeOver(fakes: Fakes = {}, uploadTimeLimitMs?: number) {
  const log: unknown[][] = [];
  const store = new Map<string, string>();
  // The spread at the end is shallow: a plugin given by a test replaces the whole default of that
  // name, not single methods. That is why the tests with their own filesystem give mkdir again.
  const plugins = {
    app: {
      exitApp: async () => void log.push(['exitApp']),
      // The build is text, and the update tests are set around it: 20100 counts as newer than
      // 20005, while 20005 and 20004 offer nothing.
      getInfo: async () => ({ version: '2.0.5', build: '20005' }),
    },
    camera: {},
    device: {
      getInfo: async () => ({
        model: 'SM-A525F',
        platform: 'android',
        osVersion: '14',
        manufacturer: 'samsung',
        webViewVersion: '131.0',
      }),
      getId: async () => ({ identifier: 'a1b2c3d4e5f60789' }),
    },
    fileTransfer: {},
    filesystem: { mkdir: async () => undefined },
    geolocation: {},
    network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }) },
    preferences: {
      configure: async (o: unknown) => void log.push(['configure', o]),
      // Preferences hold text only and answer null for an absent key, so the bridge has to keep
      // the number or text type within the stored string.
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
    },
    splashScreen: {},
    statusBar: {},
    ...fakes,
  } as unknown as CapacitorPlugins;
  return { bridge: new CapacitorBridge(plugins, 0, uploadTimeLimitMs), log, store };
}

describe('CapacitorBridge identity', () => {
  it('holds the identity read at ready: the stable device id stands in for the IMEI', async () => {
    const { bridge } = bridgeOver();
    // deviceIdentity answers synchronously, so the plugin's answers must already be held; ready
    // has to be awaited first.
    await bridge.ready();
    // The device fake gives no serial, IMEI or network address. The expected serial and mac_addr
    // are therefore fixed values, and imei repeats the identifier that also fills uuid.
    expect(bridge.deviceIdentity()).toEqual({
      bridge_version: '131.0',
      model: 'SM-A525F',
      platform: 'android',
      uuid: 'a1b2c3d4e5f60789',
      os_version: '14',
      manufacturer: 'samsung',
      serial: 'unknown',
      imei: 'a1b2c3d4e5f60789',
      mac_addr: '02:00:00:00:00:00',
    });
  });

  it('a failing device service keeps the start values and still gets ready', async () => {
    const { bridge } = bridgeOver({
      device: { getInfo: () => Promise.reject(new Error('x')), getId: () => Promise.reject(new Error('x')) },
    });
    // Both device calls reject, yet ready must resolve; a rejection here would fail the test
    // before the start values are compared.
    await bridge.ready();
    expect(bridge.deviceIdentity()).toMatchObject({ model: 'browser', uuid: 'browser', imei: '1' });
  });
});

describe('CapacitorBridge store', () => {
  it('keeps values and their types in the __mydb group', async () => {
    const { bridge, log } = bridgeOver();
    await bridge.storeSet('first_run', 1);
    await bridge.storeSet('nip', '0');
    // The number 1 and the text '0' must come back with their types, although the fake beneath
    // holds only strings.
    expect(await bridge.storeGet('first_run')).toBe(1);
    expect(await bridge.storeGet('nip')).toBe('0');
    expect(await bridge.storeGet('user_login')).toBeUndefined();
    // ready is not called in this test, so using the store must itself be enough to configure the
    // group. The check does not pin how often or when that happens.
    expect(log).toContainEqual(['configure', { group: '__mydb' }]);
  });
});

describe('CapacitorBridge permissions and location switch', () => {
  /** The app's plugin answering from a table of granted groups; `asked` records each request. */
  function phoneInfo(granted: PhonePermissionAlias[], failing = false) {
    const asked: PhonePermissionAlias[][] = [];
    const status = () => {
      // Checking and requesting share this function, so a failing service rejects both.
      if (failing) return Promise.reject(new Error('service error'));
      const all = [
        'phoneState',
        'phoneNumbers',
        'camera',
        'coarseLocation',
        'fineLocation',
        'wifiState',
        'networkState',
      ];
      // Each alias gets an explicit 'granted' or 'denied', so a refused group reads as denied and
      // not as absent from the answer.
      return Promise.resolve(
        Object.fromEntries(all.map((a) => [a, granted.includes(a as PhonePermissionAlias) ? 'granted' : 'denied'])),
      ) as Promise<PhonePermissionStatus>;
    };
    return {
      asked,
      plugin: {
        checkPermissions: status,
        // Records the request and then answers from the same fixed table: asking never grants
        // anything in this fake.
        requestPermissions: ({ permissions }: { permissions: PhonePermissionAlias[] }) => (
          asked.push(permissions),
          status()
        ),
      },
    };
  }

  it('answers each permission from its group; the phone state asks for the number in the same dialog', async () => {
    // phoneNumbers is left out on purpose. The request for READ_PHONE_STATE must still answer
    // true, so its result rests on the phoneState group alone, although both groups are asked for.
    const p = phoneInfo(['phoneState', 'coarseLocation']);
    const { bridge } = bridgeOver({ phoneInfo: p.plugin });
    expect(await bridge.hasPermission('READ_PHONE_STATE')).toBe(true);
    // The coarse group is granted but the fine one is not, so approximate location must not count
    // as the precise permission.
    expect(await bridge.hasPermission('ACCESS_FINE_LOCATION')).toBe(false);
    expect(await bridge.requestPermission('READ_PHONE_STATE')).toBe(true);
    expect(await bridge.requestPermission('CAMERA')).toBe(false);
    // Two requests were made and two are recorded: the hasPermission calls above must not open a
    // dialog.
    expect(p.asked).toEqual([['phoneState', 'phoneNumbers'], ['camera']]);
  });

  it('refuses the permissions the app does not declare at once, without asking the platform', async () => {
    // Nearly every group is granted here, so a false below cannot come from a refusal by the
    // platform.
    const p = phoneInfo(['phoneState', 'camera', 'coarseLocation', 'fineLocation', 'wifiState', 'networkState']);
    const { bridge } = bridgeOver({ phoneInfo: p.plugin });
    const refused = FIRST_RUN_PERMISSIONS.filter((name) => PERMISSION_GROUPS[name] === null);
    // The names are written out so that giving one of them a group, or taking the group from
    // another, fails here and is noticed.
    expect(refused).toEqual([
      'GET_ACCOUNTS',
      'ACCESS_BACKGROUND_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    for (const name of refused) {
      expect(await bridge.hasPermission(name)).toBe(false);
      expect(await bridge.requestPermission(name)).toBe(false);
    }
    expect(p.asked).toEqual([]);
  });

  // An error of the service must stay an error. Turned into false, it could not be told from a
  // refusal by the user.
  it('a failing permission service rejects', async () => {
    const { bridge } = bridgeOver({ phoneInfo: phoneInfo([], true).plugin });
    await expect(bridge.requestPermission('CAMERA')).rejects.toThrow('service error');
    await expect(bridge.hasPermission('ACCESS_COARSE_LOCATION')).rejects.toThrow('service error');
  });

  it('the switch can be asked for once the location permission is held', async () => {
    expect(await bridgeOver({ phoneInfo: phoneInfo([]).plugin }).bridge.canRequestLocationAccuracy()).toBe(false);
    const held = bridgeOver({ phoneInfo: phoneInfo(['coarseLocation']).plugin }).bridge;
    // The approximate location alone is enough; the fine group is denied in this table.
    expect(await held.canRequestLocationAccuracy()).toBe(true);
  });

  it('asks for high accuracy, is busy meanwhile, and passes a refusal on unchanged', async () => {
    const refusal = { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' };
    const asked: unknown[] = [];
    // Replaced by the reject function of the pending position request once getCurrentPosition is
    // called. This holds the request open until the test answers it, so the busy state can be seen
    // in between.
    let answer: (error: unknown) => void = () => undefined;
    const { bridge } = bridgeOver({
      geolocation: {
        getCurrentPosition: (o) => (asked.push(o), new Promise((_resolve, reject) => (answer = reject))),
      },
    });
    expect(await bridge.isLocationRequestInProgress()).toBe(false);
    const request = bridge.requestHighAccuracy();
    expect(await bridge.isLocationRequestInProgress()).toBe(true);
    answer(refusal);
    // toBe compares identity: the caller must get the plugin's own error object, with its code,
    // not a copy or a wrapper.
    await expect(request).rejects.toBe(refusal);
    // The busy mark must be cleared after a failure too, or the location request would look in
    // progress for good.
    expect(await bridge.isLocationRequestInProgress()).toBe(false);
    expect(asked).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
  });

  it('location switched on counts even when no fix came in time', async () => {
    // Differs from the refusal in the test above by its code: this one must resolve and that one
    // must reject, so the bridge has to tell the two apart.
    const timeout = { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' };
    const late = bridgeOver({ geolocation: { getCurrentPosition: () => Promise.reject(timeout) } }).bridge;
    await expect(late.requestHighAccuracy()).resolves.toBeUndefined();
    const fixed = bridgeOver({
      geolocation: {
        getCurrentPosition: async () => ({ timestamp: 1, coords: { latitude: 1, longitude: 2 } }) as never,
      },
    }).bridge;
    await expect(fixed.requestHighAccuracy()).resolves.toBeUndefined();
  });
});

describe('CapacitorBridge position, network, Wi-Fi and SIM', () => {
  it("maps the plugin's position reports with their evidence, one after another", async () => {
    const reports: PositionReport[] = [];
    const options: unknown[] = [];
    // Taken one per request. Once the two answers are used up, the fake returns a promise that
    // never settles, which stops the chain of requests at the third.
    const answers: Array<() => Promise<unknown>> = [
      async () => ({
        latitude: -6.5,
        longitude: 107.25,
        accuracy: 12.5,
        time: 1_755_216_489_000,
        mocked: true,
        provider: 'gps',
      }),
      async () => Promise.reject({ code: 3, message: 'timeout' }),
    ];
    const { bridge } = bridgeOver({
      phoneInfo: {
        getPositionReport: (o?: unknown) => {
          options.push(o);
          return (answers.shift() ?? (() => new Promise(() => undefined)))() as never;
        },
      },
    });
    bridge.watchPosition((r) => reports.push(r));
    // watchPosition returns no promise to await, so the test gives the chain a short real time to
    // run through both answers.
    await new Promise((done) => setTimeout(done, 30));
    // Three requests for two reports: after the position and also after the error a new request
    // follows, so one timeout does not end the watch.
    expect(options).toEqual([
      { timeout: 15_000, maximumAge: 2_000 },
      { timeout: 15_000, maximumAge: 2_000 },
      { timeout: 15_000, maximumAge: 2_000 },
    ]);
    // latitude and longitude become lat and lon, the provider is dropped, and a rejection arrives
    // as a report with an error instead of being thrown.
    expect(reports).toEqual([
      { coords: { lat: -6.5, lon: 107.25 }, accuracy: 12.5, time: 1_755_216_489_000, mocked: true },
      { error: { code: 3, message: 'timeout' } },
    ]);
  });

  it('hands the SIM, the mobile interface and the connection type as the services read them', async () => {
    const { bridge } = bridgeOver({
      phoneInfo: {
        // Empty texts are passed on as they are; unlike a null Wi-Fi field, they do not make the
        // call reject.
        getSimInfo: async () => ({ phoneNumber: '', deviceId: '', carrierName: 'Telkomsel' }),
        getMobileAddress: async () => ({ ip: '10.64.12.7', subnet: '255.255.255.252' }),
      },
    });
    expect(await bridge.simInfo()).toEqual({ phoneNumber: '', deviceId: '', carrierName: 'Telkomsel' });
    expect(await bridge.mobileInterface()).toEqual({ ip: '10.64.12.7', subnet: '255.255.255.252' });
    expect(await bridge.networkType()).toBe('cellular');
  });

  it('reads each Wi-Fi field; a hidden field or no Wi-Fi rejects, so that the fallback answers', async () => {
    const onWifi = bridgeOver({
      phoneInfo: {
        getWifiInfo: async () => ({
          bssid: null,
          ssid: 'PEMDA-LORINDO',
          ip: '192.168.10.23',
          routerIp: '192.168.10.1',
        }),
      },
    }).bridge;
    expect(await onWifi.wifiSsid()).toBe('PEMDA-LORINDO');
    expect(await onWifi.wifiIp()).toBe('192.168.10.23');
    expect(await onWifi.wifiRouterIp()).toBe('192.168.10.1');
    // The null bssid rejects with an error that names the field, while the other fields of the
    // same reading still answer.
    await expect(onWifi.wifiBssid()).rejects.toThrow('bssid');

    const offWifi = bridgeOver({ phoneInfo: { getWifiInfo: () => Promise.reject(new Error('not on Wi-Fi')) } }).bridge;
    await expect(offWifi.wifiSsid()).rejects.toThrow('not on Wi-Fi');
  });
});

describe('CapacitorBridge update check', () => {
  // Builds the update descriptor. The version element carries the build number to compare, and
  // versionName is only the text shown to the user.
  const descriptor = (code: string, url = 'https://kavo.example/kavo-2.1.0.apk') =>
    `<?xml version="1.0" encoding="utf-8"?>\n<update>\n  <version>${code}</version>\n  <versionName>2.1.0</versionName>\n  <name>KAVO</name>\n  <url>${url}</url>\n</update>\n`;

  // Records the request, the question and the opening in one list, so that a test can check their
  // order and how far the check got.
  function updater(xml: string, confirmed = true, status = 200) {
    const steps: unknown[][] = [];
    const { bridge } = bridgeOver({
      http: { get: async (o) => (steps.push(['get', o.url]), { status, data: xml, headers: {}, url: o.url }) },
      dialog: { confirm: async (o) => (steps.push(['confirm', o.message]), { value: confirmed }) },
      appLauncher: { openUrl: async (o) => (steps.push(['open', o.url]), { completed: true }) },
    });
    return { bridge, steps };
  }

  it('offers a newer build and opens its download address when the user agrees', async () => {
    const { bridge, steps } = updater(descriptor('20100'));
    await bridge.checkForUpdate('https://kavo.example/version.xml');
    // 20100 is above the installed 20005, so the user is asked. The download address is opened
    // only after the answer, and it comes from the descriptor.
    expect(steps).toEqual([
      ['get', 'https://kavo.example/version.xml'],
      ['confirm', 'Versi baru 2.1.0 tersedia. Unduh dan pasang sekarang?'],
      ['open', 'https://kavo.example/kavo-2.1.0.apk'],
    ]);
  });

  // These cases must resolve quietly. The first two set the user's answer to yes, so only the
  // build comparison can keep the address from being opened.
  const quiet: Array<[string, string, boolean]> = [
    ['the installed build is current', descriptor('20005'), true],
    ['the installed build is newer', descriptor('20004'), true],
    ['the user declines', descriptor('20100'), false],
  ];
  for (const [name, xml, confirmed] of quiet) {
    it(`opens nothing when ${name}`, async () => {
      const { bridge, steps } = updater(xml, confirmed);
      await bridge.checkForUpdate('https://kavo.example/version.xml');
      expect(steps.filter(([step]) => step === 'open')).toEqual([]);
    });
  }

  // In these cases the user would agree, so the rejection must come from the answer itself. The
  // 404 even carries a valid descriptor, which leaves the status as the only reason to refuse it.
  const unreadable: Array<[string, string, number]> = [
    ['a failed request', descriptor('20100'), 404],
    ['no version code', descriptor('2.1.0'), 200],
    ['an address that is not a web address', descriptor('20100', 'intent://install#Intent;end'), 200],
    ['an empty address', descriptor('20100', ''), 200],
    ['a page that is not a descriptor', '<html><body>Not found</body></html>', 200],
    ['text that is not XML', 'Service unavailable', 200],
  ];
  for (const [name, xml, status] of unreadable) {
    it(`rejects and offers nothing on ${name}`, async () => {
      const { bridge, steps } = updater(xml, true, status);
      await expect(bridge.checkForUpdate('https://kavo.example/version.xml')).rejects.toThrow();
      // Only the request was made: the descriptor must be checked in full before the dialog
      // appears, or the user could agree to an update that cannot be opened.
      expect(steps.map(([step]) => step)).toEqual(['get']);
    });
  }
});

describe('CapacitorBridge document choice', () => {
  it('copies the picked document into the cache under its display name and reads its entry there', async () => {
    const steps: unknown[][] = [];
    const content = 'content://com.android.providers.downloads.documents/document/msf%3A1000000431';
    const { bridge } = bridgeOver({
      filePicker: {
        // The display name comes from another app and here tries to climb a folder with '../'. The
        // copy must land inside the picked folder, with the space in the name kept.
        pickFiles: async (o) => (
          steps.push(['pick', o]),
          { files: [{ name: '../Surat Tugas.pdf', path: content, mimeType: 'application/pdf', size: 9 }] }
        ),
        copyFile: async (o) => void steps.push(['copy', o.from, o.to]),
      },
      filesystem: {
        mkdir: async () => undefined,
        getUri: async (o) => ({ uri: `file:///data/user/0/id.go.lorindo.kavo/cache/${o.path}` }),
        stat: async (o) => ({ type: 'file', uri: o.path, name: '', size: 9, mtime: 0 }) as never,
      },
    });
    const picked = await bridge.chooseFile();
    const path = await bridge.resolveNativePath(picked);
    // The type has to be remembered from the choice, because the stat answer of this fake holds
    // none.
    expect(await bridge.fileEntry(path)).toEqual({
      name: 'Surat Tugas.pdf',
      url: 'file:///data/user/0/id.go.lorindo.kavo/cache/picked/Surat Tugas.pdf',
      type: 'application/pdf',
    });
    // The content address is not used as a file path: the document is copied once to the cache
    // path, and its data is never read into the page.
    expect(steps).toEqual([
      ['pick', { limit: 1, readData: false }],
      ['copy', content, 'file:///data/user/0/id.go.lorindo.kavo/cache/picked/Surat Tugas.pdf'],
    ]);
  });

  it("keeps a copy of the picked file in the app's own data (the cache may be cleared) until it is dropped", async () => {
    const steps: unknown[][] = [];
    const data = 'file:///data/user/0/id.go.lorindo.kavo/files';
    const { bridge } = bridgeOver({
      filesystem: {
        mkdir: async (o) => void steps.push(['mkdir', o.path, o.directory]),
        copy: async (o) => (steps.push(['copy', o.from, o.to, o.toDirectory]), { uri: `${data}/${o.to}` }),
        writeFile: async (o) => (steps.push(['write', o.path, o.data, o.directory]), { uri: `${data}/${o.path}` }),
        deleteFile: async (o) => void steps.push(['delete', o.path]),
      },
    });
    const picked = 'file:///data/user/0/id.go.lorindo.kavo/cache/picked/Surat Tugas.pdf';
    // Of the name only the last part, 'document', may remain; the folder parts before it are
    // dropped, so the copy stays directly in pending-uploads.
    const kept = await bridge.keepForUpload('offline-r1/../document', { kind: 'file', url: picked });
    expect(kept).toEqual({ kind: 'file', url: `${data}/pending-uploads/document` });
    // Image data is written to a file as well, so the kept source is of kind 'file' whichever kind
    // was handed in.
    expect(await bridge.keepForUpload('p.png', { kind: 'data', dataUrl: 'data:image/png;base64,AAAA' })).toEqual({
      kind: 'file',
      url: `${data}/pending-uploads/p.png`,
    });
    await bridge.dropKept(kept);
    // mkdir comes before each write or copy, the image is written as bare base64 without its data
    // URL header, and the deletion uses the address that keepForUpload returned. The second kept
    // file is not touched.
    expect(steps).toEqual([
      ['mkdir', 'pending-uploads', 'DATA'],
      ['copy', picked, 'pending-uploads/document', 'DATA'],
      ['mkdir', 'pending-uploads', 'DATA'],
      ['write', 'pending-uploads/p.png', 'AAAA', 'DATA'],
      ['delete', `${data}/pending-uploads/document`],
    ]);
  });

  it('a cancelled or empty choice rejects; a local path needs no copy', async () => {
    const { bridge } = bridgeOver({ filePicker: { pickFiles: async () => ({ files: [] }) } });
    await expect(bridge.chooseFile()).rejects.toThrow('no file chosen');
    // This file picker fake has no copyFile, so the file address must come back unchanged without
    // a copy being tried.
    expect(await bridge.resolveNativePath('file:///storage/emulated/0/a.pdf')).toBe('file:///storage/emulated/0/a.pdf');
  });
});

describe('CapacitorBridge camera', () => {
  it('asks for a front-camera Base64 still with the given size, upright', async () => {
    const asked: unknown[] = [];
    const { bridge } = bridgeOver({
      camera: { getPhoto: async (o) => (asked.push(o), { base64String: '/9j/AA', format: 'jpeg', saved: false }) },
    });
    // The photo is handed on as bare base64, without a data URL header in front.
    expect(await bridge.takePhoto({ quality: 100, width: 412, height: 915 })).toBe('/9j/AA');
    expect(asked).toEqual([
      expect.objectContaining({
        source: CameraSource.Camera,
        direction: CameraDirection.Front,
        resultType: CameraResultType.Base64,
        quality: 100,
        width: 412,
        height: 915,
        correctOrientation: true,
      }),
    ]);
  });

  it('a cancelled camera rejects', async () => {
    const { bridge } = bridgeOver({
      camera: { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) },
    });
    // The cancellation must reach the caller as a rejection, not as an empty photo.
    await expect(bridge.takePhoto({ quality: 100, width: 1, height: 1 })).rejects.toThrow('cancelled');
  });
});

describe('CapacitorBridge upload', () => {
  // The test chooses how the transfer ends through result. steps records the order and the main
  // arguments, while options keeps the full upload options for the check of the time limits.
  function uploader(
    result: () => Promise<{ responseCode: string; response?: string; bytesSent: number }>,
    uploadTimeLimitMs?: number,
  ) {
    const steps: unknown[][] = [];
    const options: unknown[] = [];
    const fakes = bridgeOver(
      {
        filesystem: {
          mkdir: async () => undefined,
          writeFile: async (o) => (steps.push(['write', o.path, o.data]), { uri: `file:///cache/${o.path}` }),
          copy: async (o) => (steps.push(['copy', o.from, o.to]), { uri: `file:///cache/${o.to}` }),
        },
        fileTransfer: {
          uploadFile: async (o) => (
            options.push(o),
            steps.push(['upload', o.url, o.path, o.fileKey, o.headers]),
            result()
          ),
        },
      },
      uploadTimeLimitMs,
    );
    return { ...fakes, steps, options };
  }

  it('sends image data under the server-given name as the "file" part', async () => {
    const { bridge, steps } = uploader(async () => ({
      responseCode: '200',
      response: '{"status":"success"}',
      bytesSent: 3,
    }));
    const result = await bridge.upload({
      url: 'https://kavo.example/uploadImage.php',
      source: { kind: 'data', dataUrl: 'data:image/png;base64,iVBORw==' },
      fieldName: 'file',
      fileName: '199003152015031002_1.png',
      headers: { Authorization: 'Bearer t' },
    });
    // The plugin gives the response code as the text '200'; the upload result must hold it as a
    // number.
    expect(result).toEqual({ status: 200, body: '{"status":"success"}' });
    // The data must be in a file before the transfer starts, and the transfer takes the address
    // that writeFile returned, not the relative path.
    expect(steps).toEqual([
      ['write', 'uploads/199003152015031002_1.png', 'iVBORw=='],
      [
        'upload',
        'https://kavo.example/uploadImage.php',
        'file:///cache/uploads/199003152015031002_1.png',
        'file',
        { Authorization: 'Bearer t' },
      ],
    ]);
  });

  it('copies a picked document under a name that cannot leave the upload folder', async () => {
    const { bridge, steps } = uploader(async () => ({ responseCode: '200', bytesSent: 1 }));
    await bridge.upload({
      url: 'https://kavo.example/uploadFile.php',
      source: { kind: 'file', url: 'file:///storage/emulated/0/Download/surat.pdf' },
      fieldName: 'file',
      fileName: '../../shared_prefs/__mydb.xml',
      headers: {},
    });
    // '../../shared_prefs/__mydb.xml' is cut to '__mydb.xml', so the name cannot direct the copy
    // into another folder of the app.
    expect(steps[0]).toEqual(['copy', 'file:///storage/emulated/0/Download/surat.pdf', 'uploads/__mydb.xml']);
  });

  it('maps failures: a missing file and a failed transfer with its HTTP status', async () => {
    const missing = bridgeOver({
      filesystem: { mkdir: async () => undefined, copy: () => Promise.reject(new Error('gone')) },
    });
    const request = {
      url: 'u',
      source: { kind: 'file' as const, url: 'file:///x' },
      fieldName: 'file',
      fileName: 'a.pdf',
      headers: {},
    };
    // The copy fails before any transfer, so the error has no HTTP status. The fileTransfer fake
    // is empty here, which means nothing may be sent.
    await expect(missing.bridge.upload(request)).rejects.toEqual(new UploadError('FILE_NOT_FOUND_ERR', null));

    // The plugin rejects with a plain object; the bridge must make an UploadError of it and carry
    // the 413 over.
    const refused = uploader(() =>
      Promise.reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 413 }),
    );
    const error = await refused.bridge.upload(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadError);
    expect(error).toMatchObject({ code: 'CONNECTION_ERR', httpStatus: 413 });
  });

  it('gives up on a transfer that never ends, and asks the native transfer for its own time limits', async () => {
    // The transfer never settles, so only the bridge's own limit, 20 ms here, can end the wait. It
    // is separate from the limits passed to the native side, which are checked below.
    const { bridge, options } = uploader(() => new Promise(() => undefined), 20);
    const request = {
      url: 'https://kavo.example/uploadImage.php',
      source: { kind: 'data' as const, dataUrl: 'data:image/png;base64,iVBORw==' },
      fieldName: 'file',
      fileName: 'm.png',
      headers: {},
    };
    await expect(bridge.upload(request)).rejects.toEqual(new UploadError('TIMEOUT_ERR', null));
    expect(options[0]).toMatchObject({ connectTimeout: 30_000, readTimeout: 60_000 });
  });

  // Both kinds of slash separate folders, and only the last part is kept. Where no usable name is
  // left, as with '..' or an empty text, 'upload' takes its place.
  const names: Array<[string, string]> = [
    ['a.png', 'a.png'],
    ['../../etc/passwd', 'passwd'],
    ['dir\\evil.txt', 'evil.txt'],
    ['..', 'upload'],
    ['', 'upload'],
  ];
  for (const [name, safe] of names) {
    it(`keeps only a plain file name: ${JSON.stringify(name)}`, () => expect(safeFileName(name)).toBe(safe));
  }
});

describe('CapacitorBridge monotonic clock', () => {
  // A boot count of -1 means there is none and becomes null, while a real 0 must stay 0; a plain
  // truthiness test would confuse the two. An elapsed time of 0 is valid as well.
  it.each([
    [
      'a reading with a boot count',
      { elapsedRealtime: 86_400_123, bootCount: 42 },
      { elapsedMs: 86_400_123, bootCount: 42 },
    ],
    [
      'a platform without a boot count',
      { elapsedRealtime: 5_000, bootCount: -1 },
      { elapsedMs: 5_000, bootCount: null },
    ],
    ['just booted', { elapsedRealtime: 0, bootCount: 0 }, { elapsedMs: 0, bootCount: 0 }],
  ])('passes the plugin’s clock through: %s', async (_name, reading, expected) => {
    const { bridge } = bridgeOver({ phoneInfo: { getBootClock: async () => reading } });
    expect(await bridge.bootClock()).toEqual(expected);
  });

  it.each([
    ['no reading', { bootCount: 3 }],
    ['a negative reading', { elapsedRealtime: -1, bootCount: 3 }],
  ])('a plugin answer with %s is a failure, not a clock', async (_name, reading) => {
    // The cast lets a malformed answer past the types. Together with the case of 0 above, it sets
    // the limit: 0 is accepted, while -1 or no value must reject.
    const { bridge } = bridgeOver({
      phoneInfo: { getBootClock: async () => reading as unknown as { elapsedRealtime: number; bootCount: number } },
    });
    await expect(bridge.bootClock()).rejects.toThrow();
  });

  it('a failing plugin rejects', async () => {
    const { bridge } = bridgeOver({ phoneInfo: { getBootClock: () => Promise.reject(new Error('not implemented')) } });
    // The error is passed on instead of being turned into null, so a failed reading stays
    // different from a bridge that has no such clock.
    await expect(bridge.bootClock()).rejects.toThrow('not implemented');
  });
});
