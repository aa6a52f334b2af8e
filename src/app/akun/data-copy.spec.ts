/*
 * Runs the download of the employee's data copy against a stub host and checks the outcome, the
 * message shown and the end of the waiting sign. The stub writes requests, opened addresses and
 * alerts to one log, and can fail at either of two points: the request to the server or the
 * opening of the address.
 */
import { describe, expect, it } from 'vitest';
import type { DataCopyAnswer } from '@kavo/wire';
import { DATA_COPY_TEXTS, type DataCopyHost, downloadDataCopy } from './data-copy';

const READY: DataCopyAnswer = {
  status: 'success',
  msg: 'Salinan data anda siap diunduh',
  data: {
    url: 'http://server/api/data-copy/7?exp=1&sig=x',
    file_name: 'salinan-data-1990-2027-03-01.zip',
    expires_at: '2027-03-01T01:10:00.000Z',
  },
};

/**
 * Passing an Error makes the request reject; "fails" lets the request succeed and makes the phone
 * refuse the address.
 */
function host(answer: DataCopyAnswer | Error, open: 'works' | 'fails' = 'works') {
  const log = { asked: [] as unknown[], opened: [] as string[], alerts: [] as string[], loaders: 0 };
  const g: DataCopyHost = {
    serverUrlApi: 'http://server/api/',
    dataUser: () => ({ pegawai_id: 7 }),
    api: {
      post: ((_base: string, path: string, body: unknown) => {
        log.asked.push([path, body]);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }) as DataCopyHost['api']['post'],
    },
    bridge: {
      openAddress: async (url) => {
        // Thrown inside an async function, this reaches the caller as a rejection, and before the
        // push, so the address is not logged as opened.
        if (open === 'fails') throw new Error('no browser');
        log.opened.push(url);
      },
    },
    // Showing counts up and hiding counts down, so 0 at the end means that the two calls balance.
    showLoader: () => log.loaders++,
    hideLoader: () => log.loaders--,
    alertMsg: (_h, _s, message) => log.alerts.push(message),
  };
  return { g, log };
}

describe("the employee's copy of their data", () => {
  it('asks for the own copy and hands its address to the phone', async () => {
    const { g, log } = host(READY);
    expect(await downloadDataCopy(g)).toBe('opened');
    // Comparing the whole log also proves that there was exactly one request, one opened address
    // and one alert.
    expect(log).toEqual({
      asked: [['salinanData', { pegawai_id: 7 }]],
      opened: [READY.data?.url],
      alerts: [DATA_COPY_TEXTS.opened('salinan-data-1990-2027-03-01.zip')],
      loaders: 0,
    });
  });

  // A refusal shows the server's own message. Both failures return the same outcome, so only the
  // text tells a request that was not sent from an address that could not be opened.
  it.each([
    [
      'refused',
      { status: 'failed', msg: 'Salinan data hanya dapat diminta sekali dalam 24 jam.' },
      'works',
      'Salinan data hanya dapat diminta sekali dalam 24 jam.',
    ],
    ['failed', new Error('offline'), 'works', DATA_COPY_TEXTS.notSent],
    ['failed', READY, 'fails', DATA_COPY_TEXTS.notOpened],
  ] as const)('%s: the reason is shown in Indonesian and the wait ends', async (outcome, answer, open, text) => {
    const { g, log } = host(answer, open);
    expect(await downloadDataCopy(g)).toBe(outcome);
    expect(log.alerts).toEqual([text]);
    expect(log.opened).toEqual([]);
    expect(log.loaders).toBe(0);
  });
});
