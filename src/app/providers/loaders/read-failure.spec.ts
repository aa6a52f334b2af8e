import { TestBed } from '@angular/core/testing';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PHONE_BRIDGE } from '../bridge/bridge-token';
import { ApiProviders } from '../transport/api-providers';
import { UnreadableAnswer, readFailureText } from './read-failure';

type Answer = (res: http.ServerResponse) => void;

/** The failure the real transport reports for one scripted answer of a local server. */
async function failureFor(answer: Answer | 'closed', timeoutMs = 2000): Promise<unknown> {
  TestBed.configureTestingModule({ providers: [{ provide: PHONE_BRIDGE, useValue: {} }] });
  const api = TestBed.inject(ApiProviders);
  api.timeoutMs = timeoutMs;
  const server = http.createServer((_req, res) => (answer === 'closed' ? undefined : answer(res)));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Closing before the post leaves a port where nothing listens, so the connection itself fails.
  // The address is read first because a closed server no longer has one.
  if (answer === 'closed') await new Promise<void>((r) => server.close(() => r()));
  try {
    await api.post(`${base}api/`, 'dataAbsen', { pegawai_id: 7, tgl: '2020-10-05', bulan: '10', tahun: 2020 });
    return null;
  } catch (failure) {
    return failure;
  } finally {
    // The case without an answer leaves its connection open, and `close()` alone would wait for it
    // to end.
    server.closeAllConnections();
    server.close();
  }
}

describe('readFailureText', () => {
  it.each<[string, Answer | 'closed', string, number?]>([
    ['a stopped server', 'closed', 'server tidak dapat dihubungi. Periksa koneksi internet anda.'],
    ['an error status', (res) => res.writeHead(500).end('{"msg":"boom"}'), 'server sedang bermasalah.'],
    ['a refusal status', (res) => res.writeHead(403).end('{"msg":"no"}'), 'server sedang bermasalah.'],
    [
      'an HTML page instead of JSON',
      (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>proxy</html>'),
      'jawaban server tidak dapat dibaca.',
    ],
    ['no answer in time', () => undefined, 'server terlalu lama menjawab.', 50],
  ])('names %s in plain words, without address, code or JSON', async (_name, answer, why, timeout) => {
    const text = readFailureText(await failureFor(answer, timeout));
    expect(text.startsWith(`Data tidak dapat dimuat: ${why}`)).toBe(true);
    expect(text).not.toMatch(/http|127\.0\.0\.1|\d{3}|[{}]/);
  });

  it('reads an answer without a record, and anything else, as a failure to load', () => {
    expect(readFailureText(new UnreadableAnswer())).toMatch(
      /^Data tidak dapat dimuat: jawaban server tidak dapat dibaca/,
    );
    expect(readFailureText('weird')).toBe('Data tidak dapat dimuat: terjadi kesalahan. Silahkan coba lagi.');
  });
});
