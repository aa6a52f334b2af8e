/*
 * Lets a test check the order of what a tab action does, since loads, store writes, navigation,
 * token changes and requests share one list.
 */
import type { StoredValue } from '../providers/bridge/phone-bridge';
import type { TabHost } from '../providers/navigation/tab-actions';

/** The host of the tab actions; every effect lands in one ordered log. */
export function fakeTabHost() {
  const log: string[] = [];
  const g = {
    loadStatusGlobal: (status: number) => void log.push(`loadStatusGlobal ${status}`),
    detailAktivitas: () => void log.push('detailAktivitas'),
    storageSet: (key: string, value: StoredValue) => void log.push(`store ${key}=${value}`),
    ExitConfirm: () => void log.push('ExitConfirm'),
    nav: { navigateForward: (path: string) => (log.push(`go ${path}`), Promise.resolve(true)) },
    api: {
      setSessionToken: (token: string | null) => void log.push(`token ${token}`),
      // The request is logged first and then fails, so the actions are tested as if the phone had
      // no network.
      post: (_base: string, path: string, body: unknown) => (
        log.push(`post ${path} ${JSON.stringify(body)}`),
        Promise.reject(new Error('offline'))
      ),
    },
    serverUrlApi: 'http://server/api/',
  } satisfies TabHost;
  return { g, log };
}
