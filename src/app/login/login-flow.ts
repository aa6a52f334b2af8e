import type { WritableSignal } from '@angular/core';
import type { ActivitySummary, AppLoginAnswer, UserAnswer } from '@kavo/wire';
import type { PhoneBridge, StoredValue } from '../providers/bridge/phone-bridge';
import type { DialogButton } from '../providers/dialogs/dialogs';
import type { DataUser, InfoDevice } from '../providers/state/records';
import type { ApiPost, ApiProviders } from '../providers/transport/api-providers';

/** What the login screen shows the user, to the letter. */
export const LOGIN_TEXTS = {
  emptyUser: 'NIP/Email tidak boleh kosong!',
  emptyPassword: 'Password tidak boleh kosong!',
  waiting: 'Tunggu sebentar...',
  header: 'Login',
  noConnection: 'Login Gagal! Periksa koneksi anda!',
  refused: 'Login Gagal! Periksa username dan password!',
  noAnswer: 'Login Gagal! Koneksi atau server sedang sibuk! silahkan coba beberapa menit lagi.',
} as const;

/** The version assumed when the app-version service cannot answer (always so in a browser). */
export const FALLBACK_VERSION = '2.0.9';

/** What sign-in uses of the app state and its operations; read at the moment of use. */
export interface LoginHost {
  readonly isDevice: boolean;
  readonly serverUrlApi: string;
  readonly updateUrl: string;
  readonly bridge: Pick<PhoneBridge, 'checkForUpdate' | 'appVersion' | 'networkType'>;
  readonly api: ApiPost<'appLogin' | 'setkavoStatus' | 'ahStatus'> & Pick<ApiProviders, 'setSessionToken'>;
  /** The photos and documents that wait to be sent. */
  readonly uploads?: { flush(): Promise<void> };
  /** The records saved on the phone without signal that wait to be sent. */
  readonly offline?: { flush(): Promise<void> };
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  readonly dataUser: WritableSignal<DataUser>;
  readonly statusAktivitas: WritableSignal<ActivitySummary>;
  readonly info_device: () => InfoDevice;
  readonly currentVersionNumber: WritableSignal<string>;
  storageGet(settingName: string): Promise<StoredValue | undefined>;
  storageSet(settingName: string, value: StoredValue): void;
  getDeviceDatetime(): void;
  loadStatusGlobal(status: number): void;
  getStatusAbsenToday(): void;
  presentToast(message: string): void;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
  showLoader(msg: string): void;
  hideLoader(): void;
}

/** How one press of "Login" ended; the screen needs nothing of it, tests do. */
export type LoginOutcome =
  'empty-user' | 'empty-password' | 'no-connection' | 'refused' | 'no-answer' | 'summary-failed' | 'signed-in';

/** What the creation step found: the remembered user name (device mode) and the installed version. */
export interface LoginStart {
  username: Promise<string>;
  version: Promise<string>;
}

/**
 * The user record as the app keeps it. A server that sends secrets inside the
 * record (a password hash, a remember token) gets them dropped here, so that no
 * secret sits in the app state.
 */
export function userRecordOf(data: UserAnswer): DataUser {
  const record: Record<string, unknown> = { ...data };
  delete record['password'];
  delete record['remember_token'];
  return record as unknown as DataUser;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sign-in: the creation step's reads and `logMeIn` with every step in order.
 * The password travels only in the body of `appLogin`; it is never stored,
 * kept in a record or written anywhere else.
 */
export class LoginFlow {
  constructor(private readonly g: LoginHost) {}

  /** Creation step: the remembered user name and the update check in device mode, and the installed version. */
  start(): LoginStart {
    let username: Promise<string> = Promise.resolve('');
    if (this.g.isDevice) {
      username = this.g
        .storageGet('user_login')
        .then((value) => (typeof value === 'string' && value !== '' ? value : ''));
      // The update service works on its own; its outcome is not the app's business.
      this.g.bridge.checkForUpdate(this.g.updateUrl).catch(() => undefined);
    }
    const version = this.g.bridge.appVersion().then(
      (answer) => (typeof answer === 'string' && answer !== '' ? answer : FALLBACK_VERSION),
      () => FALLBACK_VERSION,
    );
    const applied = version.then((value) => {
      this.g.currentVersionNumber.set(value);
      return value;
    });
    return { username, version: applied };
  }

  /** The "Login" button. `versionNumber` is the version the screen shows. */
  async logMeIn(username: string, password: string, versionNumber: string): Promise<LoginOutcome> {
    const g = this.g;
    if (username === '') {
      g.presentToast(LOGIN_TEXTS.emptyUser);
      return 'empty-user';
    }
    if (password === '') {
      g.presentToast(LOGIN_TEXTS.emptyPassword);
      return 'empty-password';
    }
    g.getDeviceDatetime();
    g.showLoader(LOGIN_TEXTS.waiting);

    const connection = await g.bridge.networkType().catch(() => '');
    if (connection === 'unknown') {
      g.hideLoader();
      this.alert(LOGIN_TEXTS.noConnection);
      return 'no-connection';
    }

    let answer: AppLoginAnswer;
    try {
      answer = await g.api.post(g.serverUrlApi, 'appLogin', { act: 'proses_login', username, password });
    } catch {
      g.hideLoader();
      this.alert(LOGIN_TEXTS.noAnswer);
      return 'no-answer';
    }
    if (!isRecord(answer) || answer.status !== 'success') {
      g.hideLoader();
      this.alert(LOGIN_TEXTS.refused);
      return 'refused';
    }
    // A "success" without a user record is a broken answer: treat it as none rather than sign in nobody.
    if (!isRecord(answer.data)) {
      g.hideLoader();
      this.alert(LOGIN_TEXTS.noAnswer);
      return 'no-answer';
    }

    // The token must be in place before the first request of the signed-in user.
    g.api.setSessionToken(typeof answer.token === 'string' && answer.token !== '' ? answer.token : null);
    // What an earlier run could not send goes now that the session is there.
    if (g.isDevice) void g.uploads?.flush();
    if (g.isDevice) void g.offline?.flush();
    g.dataUser.set(userRecordOf(answer.data));
    g.loadStatusGlobal(0);
    g.storageSet('automatic_login', 1);

    const user = g.dataUser();
    if (g.isDevice) {
      const device = g.info_device();
      g.storageSet('user_login', username);
      g.storageSet('nip', user.nip);
      g.storageSet('pegawai_id', user.pegawai_id);
      g.storageSet('imei', device.imei);
      g.storageSet('uuid', device.uuid);
      g.storageSet('apk_version', versionNumber);
      g.api
        .post(g.serverUrlApi, 'setkavoStatus', {
          pegawai_id: user.pegawai_id,
          nip: user.nip,
          imei: device.imei,
          uuid: device.uuid,
          apk_version: versionNumber,
        })
        .catch(() => undefined);
    }

    try {
      const summary = await g.api.post(g.serverUrlApi, 'ahStatus', {
        act: 'get_status_ah',
        pegawai_id: user.pegawai_id,
      });
      if (!isRecord(summary) || !isRecord(summary.data)) throw new Error('no summary');
      g.statusAktivitas.set(summary.data);
    } catch {
      g.hideLoader();
      return 'summary-failed';
    }
    g.getStatusAbsenToday();
    g.hideLoader();
    void g.nav.navigateForward('home');
    return 'signed-in';
  }

  private alert(message: string): void {
    this.g.alertMsg(LOGIN_TEXTS.header, '', message, [{ text: 'OK' }]);
  }
}
