import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../bridge/phone-bridge';
import type { GlobalService } from '../global.service';
import { TabActions } from './tab-actions';

/** Records every effect of the tab actions in one ordered log. */
function fakeGlobal() {
  const log: string[] = [];
  const g = {
    loadStatusGlobal: (status: number) => log.push(`loadStatusGlobal ${status}`),
    detailAktivitas: () => log.push('detailAktivitas'),
    storageSet: (key: string, value: StoredValue) => log.push(`store ${key}=${value}`),
    ExitConfirm: () => log.push('ExitConfirm'),
    nav: { navigateForward: (path: string) => (log.push(`go ${path}`), Promise.resolve(true)) },
    api: {
      setSessionToken: (token: string | null) => log.push(`token ${token}`),
      post: (_base: string, path: string, body: unknown) => (
        log.push(`post ${path} ${JSON.stringify(body)}`),
        Promise.reject(new Error('offline'))
      ),
    },
    serverUrlApi: 'http://server/api/',
  };
  return { tabs: new TabActions(g as unknown as GlobalService), log };
}

describe('TabActions', () => {
  it.each([
    { action: 'tabBottomHome', steps: ['loadStatusGlobal 0', 'go home'] },
    { action: 'tabBottomKehadiran', steps: ['loadStatusGlobal 0', 'go kehadiran'] },
    { action: 'tabBottomAktivitas', steps: ['loadStatusGlobal 0', 'detailAktivitas', 'go aktivitas'] },
    { action: 'tabBottomAkun', steps: ['loadStatusGlobal 0', 'go akun'] },
    { action: 'goExit', steps: ['ExitConfirm'] },
  ] as const)('$action: refresh first, then move', ({ action, steps }) => {
    const { tabs, log } = fakeGlobal();
    tabs[action]();
    expect(log).toEqual(steps);
  });

  it('goLogout writes 0 under automatic_login, ends the session and returns to login, also when the server is away', async () => {
    const { tabs, log } = fakeGlobal();
    tabs.goLogout();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['store automatic_login=0', 'post appLogout ""', 'token null', 'go login']);
  });
});
