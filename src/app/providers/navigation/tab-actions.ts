import type { StoredValue } from '../bridge/phone-bridge';
import type { ApiProviders, ApiPost } from '../transport/api-providers';

/** What the tab bar, logout and exit use of the app state and its operations. */
export interface TabHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'appLogout'> & Pick<ApiProviders, 'setSessionToken'>;
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  loadStatusGlobal(status: number): void;
  detailAktivitas(): void;
  storageSet(settingName: string, value: StoredValue): void;
  ExitConfirm(): void;
}

/** The bottom tab bar, logout and exit. None of them waits for the server. */
export class TabActions {
  constructor(private readonly g: TabHost) {}

  tabBottomHome(): void {
    this.go('home');
  }

  tabBottomKehadiran(): void {
    this.go('kehadiran');
  }

  /** Also asks for the day's activities before the move; the screen asks again on entry. */
  tabBottomAktivitas(): void {
    this.g.loadStatusGlobal(0);
    this.g.detailAktivitas();
    void this.g.nav.navigateForward('aktivitas');
  }

  tabBottomAkun(): void {
    this.go('akun');
  }

  /**
   * Back to the first login screen; the state is kept. The server is told to end
   * the session (the request leaves with the token, then the app forgets it), so
   * the old token stops working; nobody waits for that answer.
   */
  goLogout(): void {
    this.g.storageSet('automatic_login', 0);
    this.g.api.post(this.g.serverUrlApi, 'appLogout', '').catch(() => undefined);
    this.g.api.setSessionToken(null);
    void this.g.nav.navigateForward('login');
  }

  goExit(): void {
    this.g.ExitConfirm();
  }

  private go(path: string): void {
    this.g.loadStatusGlobal(0);
    void this.g.nav.navigateForward(path);
  }
}
