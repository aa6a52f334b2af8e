/*
 * Checks the calls TabActions makes, using a host that logs each one as a line of text. Comparing
 * the whole log with toEqual fixes the order as well as the steps.
 */
import { describe, expect, it } from 'vitest';
import { fakeTabHost } from '../../testing/tab-host';
import { TabActions } from './tab-actions';

function fakeTabs() {
  const { g, log } = fakeTabHost();
  return { tabs: new TabActions(g), log };
}

describe('TabActions', () => {
  it.each([
    { action: 'tabBottomHome', steps: ['loadStatusGlobal 0', 'go home'] },
    { action: 'tabBottomKehadiran', steps: ['loadStatusGlobal 0', 'go kehadiran'] },
    { action: 'tabBottomAktivitas', steps: ['loadStatusGlobal 0', 'detailAktivitas', 'go aktivitas'] },
    { action: 'tabBottomAkun', steps: ['loadStatusGlobal 0', 'go akun'] },
    { action: 'goExit', steps: ['ExitConfirm'] },
  ] as const)('$action: refresh first, then move', ({ action, steps }) => {
    const { tabs, log } = fakeTabs();
    tabs[action]();
    expect(log).toEqual(steps);
  });

  it('goLogout writes 0 under automatic_login, ends the session and returns to login, also when the server is away', async () => {
    const { tabs, log } = fakeTabs();
    tabs.goLogout();
    // Lets promise callbacks already queued run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    // "post" must stay ahead of "token null": the transport reads the token while building the
    // request, so clearing it first would send the logout without it.
    expect(log).toEqual(['store automatic_login=0', 'post appLogout ""', 'token null', 'go login']);
  });
});
