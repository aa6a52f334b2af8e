import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CapacitorBridge, safeFileName, type CapacitorPlugins } from './capacitor-bridge';
import type { CordovaPlugins } from './cordova-plugins';
import { UploadError, type PositionReport } from './phone-bridge';

type Fakes = { [K in keyof CapacitorPlugins]?: Partial<CapacitorPlugins[K]> } & {
  cordovaParts?: Partial<CordovaPlugins>;
};

/** A bridge over fake plugins; `log` records what reached them. */
function bridgeOver(fakes: Fakes = {}) {
  const log: unknown[][] = [];
  const store = new Map<string, string>();
  const plugins = {
    app: { exitApp: async () => void log.push(['exitApp']), getInfo: async () => ({ version: '2.0.5' }) },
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
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
    },
    splashScreen: {},
    statusBar: {},
    cordova: () => fakes.cordovaParts ?? {},
    cordovaReady: async () => undefined,
    ...fakes,
  } as unknown as CapacitorPlugins;
  return { bridge: new CapacitorBridge(plugins), log, store };
}

describe('CapacitorBridge identity', () => {
  it('holds the identity read at ready: the stable device id stands in for the IMEI', async () => {
    const { bridge } = bridgeOver();
    await bridge.ready();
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
    await bridge.ready();
    expect(bridge.deviceIdentity()).toMatchObject({ model: 'browser', uuid: 'browser', imei: '1' });
  });
});

describe('CapacitorBridge store', () => {
  it('keeps values and their types in the __mydb group', async () => {
    const { bridge, log } = bridgeOver();
    await bridge.storeSet('first_run', 1);
    await bridge.storeSet('nip', '0');
    expect(await bridge.storeGet('first_run')).toBe(1);
    expect(await bridge.storeGet('nip')).toBe('0');
    expect(await bridge.storeGet('user_login')).toBeUndefined();
    expect(log).toContainEqual(['configure', { group: '__mydb' }]);
  });
});

describe('CapacitorBridge permissions and location switch', () => {
  function permissions(granted: Record<string, boolean>, failing = false) {
    const asked: string[] = [];
    const answer = (p: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void) => {
      asked.push(p);
      if (failing) fail('service error');
      else ok({ hasPermission: granted[p] ?? false });
    };
    return { asked, plugin: { checkPermission: answer, requestPermission: answer } };
  }

  it('asks for the full Android permission name and hands back the answer', async () => {
    const p = permissions({ 'android.permission.READ_PHONE_STATE': true });
    const { bridge } = bridgeOver({ cordovaParts: { permissions: p.plugin } });
    expect(await bridge.hasPermission('READ_PHONE_STATE')).toBe(true);
    expect(await bridge.requestPermission('CAMERA')).toBe(false);
    expect(p.asked).toEqual(['android.permission.READ_PHONE_STATE', 'android.permission.CAMERA']);
  });

  it('a failing permission service rejects; a missing plugin rejects instead of throwing', async () => {
    const { bridge } = bridgeOver({ cordovaParts: { permissions: permissions({}, true).plugin } });
    await expect(bridge.requestPermission('CAMERA')).rejects.toBe('service error');
    const bare = bridgeOver().bridge;
    const pending = bare.hasPermission('CAMERA');
    await expect(pending).rejects.toThrow('permissions plugin is not installed');
    await expect(bare.requestHighAccuracy()).rejects.toThrow('locationAccuracy plugin is not installed');
  });

  it('asks for high accuracy and passes the service failure on unchanged', async () => {
    const requested: number[] = [];
    const failure = { code: 4, message: 'User chose not to make required location settings changes' };
    const { bridge } = bridgeOver({
      cordovaParts: {
        locationAccuracy: {
          REQUEST_PRIORITY_HIGH_ACCURACY: 3,
          canRequest: (ok) => ok(0),
          isRequesting: (ok) => ok(false),
          request: (_ok, fail, accuracy) => (requested.push(accuracy), fail(failure)),
        },
      },
    });
    expect(await bridge.canRequestLocationAccuracy()).toBe(false);
    expect(await bridge.isLocationRequestInProgress()).toBe(false);
    await expect(bridge.requestHighAccuracy()).rejects.toBe(failure);
    expect(requested).toEqual([3]);
  });
});

describe('CapacitorBridge position, network and SIM', () => {
  it('maps position reports and errors of the one watch, with no limits given', async () => {
    const reports: PositionReport[] = [];
    const options: unknown[] = [];
    const { bridge } = bridgeOver({
      geolocation: {
        watchPosition: async (o, callback) => {
          options.push(o);
          callback({ coords: { latitude: -6.5, longitude: 107.25 } } as never);
          callback(null, { code: 3, message: 'timeout' });
          return 'watch-1';
        },
      },
    });
    bridge.watchPosition((r) => reports.push(r));
    await Promise.resolve();
    expect(options).toEqual([{}]);
    expect(reports).toEqual([{ coords: { lat: -6.5, lon: 107.25 } }, { error: { code: 3, message: 'timeout' } }]);
  });

  it('hands a SIM without a number as an empty number, and the mobile interface as it is', async () => {
    const { bridge } = bridgeOver({
      cordovaParts: {
        sim: { getSimInfo: (ok) => ok({ carrierName: 'Telkomsel', deviceId: '8962' }) },
        networkInterface: { getCarrierIPAddress: (ok) => ok({ ip: '10.64.12.7', subnet: '255.255.255.252' }) },
      },
    });
    expect(await bridge.simInfo()).toEqual({ phoneNumber: '', deviceId: '8962', carrierName: 'Telkomsel' });
    expect(await bridge.mobileInterface()).toEqual({ ip: '10.64.12.7', subnet: '255.255.255.252' });
    expect(await bridge.networkType()).toBe('cellular');
  });
});

describe('CapacitorBridge camera', () => {
  it('asks for a front-camera Base64 still with the given size, upright', async () => {
    const asked: unknown[] = [];
    const { bridge } = bridgeOver({
      camera: { getPhoto: async (o) => (asked.push(o), { base64String: '/9j/AA', format: 'jpeg', saved: false }) },
    });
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
    await expect(bridge.takePhoto({ quality: 100, width: 1, height: 1 })).rejects.toThrow('cancelled');
  });
});

describe('CapacitorBridge upload', () => {
  function uploader(result: () => Promise<{ responseCode: string; response?: string; bytesSent: number }>) {
    const steps: unknown[][] = [];
    const fakes = bridgeOver({
      filesystem: {
        mkdir: async () => undefined,
        writeFile: async (o) => (steps.push(['write', o.path, o.data]), { uri: `file:///cache/${o.path}` }),
        copy: async (o) => (steps.push(['copy', o.from, o.to]), { uri: `file:///cache/${o.to}` }),
      },
      fileTransfer: {
        uploadFile: async (o) => (steps.push(['upload', o.url, o.path, o.fileKey, o.headers]), result()),
      },
    });
    return { ...fakes, steps };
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
    expect(result).toEqual({ status: 200, body: '{"status":"success"}' });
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
    await expect(missing.bridge.upload(request)).rejects.toEqual(new UploadError('FILE_NOT_FOUND_ERR', null));

    const refused = uploader(() =>
      Promise.reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 413 }),
    );
    const error = await refused.bridge.upload(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadError);
    expect(error).toMatchObject({ code: 'CONNECTION_ERR', httpStatus: 413 });
  });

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
