/*
 * Runs the HTTP calls against a real server on the loopback interface, so the assertions see the
 * method, address, headers and body as they arrived. Uploads take another path: a fake bridge
 * collects the requests, and nothing goes over the network for them. Each HTTP test scripts its
 * server's answer, makes the calls, inspects the recorded requests and closes the server in a
 * finally block, so a failed expectation does not leave it listening.
 */
import { TestBed } from '@angular/core/testing';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PHONE_BRIDGE } from '../bridge/bridge-token';
import type { PhoneBridge, UploadRequest } from '../bridge/phone-bridge';
import { ApiProviders, RESPONSE_HEADER_NAMES_SENT_AS_REQUEST_HEADERS, TransportError } from './api-providers';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real local HTTP server whose answer each test scripts. */
async function startServer(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // A body may arrive in several chunks, so the request is recorded only at its end, and before
    // the scripted answer runs. By the time a caller has its reply, the matching record is
    // therefore in the list.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The real number is known only once listening has
  // begun, which is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The close callback fires only after open connections have ended, so a request left hanging
  // would hold up the test's cleanup.
  return { base, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const json = (res: http.ServerResponse, value: unknown, status = 200) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));

describe('ApiProviders', () => {
  let api: ApiProviders;
  // Shared by all tests in this block and emptied in place before each one, because the fake
  // bridge pushes into this same array.
  const uploads: UploadRequest[] = [];

  beforeEach(() => {
    uploads.length = 0;
    const bridge = {
      upload: (request: UploadRequest) => {
        uploads.push(request);
        return Promise.resolve({ status: 200, body: '{}' });
      },
    } as Partial<PhoneBridge>;
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_BRIDGE, useValue: bridge }] });
    api = TestBed.inject(ApiProviders);
  });

  it('posts a record as JSON with the four headers and no token before sign-in', async () => {
    const srv = await startServer((_req, res) => json(res, { status: 'success' }));
    try {
      await expect(api.postData({ pegawai_id: 7 }, `${srv.base}api/stsAbsenToday`)).resolves.toEqual({
        status: 'success',
      });
      const [req] = srv.seen;
      expect(req.method).toBe('POST');
      expect(JSON.parse(req.body)).toEqual({ pegawai_id: 7 });
      expect(req.headers['content-type']).toBe('application/json');
      // Node lowercases incoming header names, so the lookup must lowercase them too.
      for (const [name, value] of Object.entries(RESPONSE_HEADER_NAMES_SENT_AS_REQUEST_HEADERS)) {
        expect(req.headers[name.toLowerCase()]).toBe(value);
      }
      expect(req.headers['authorization']).toBeUndefined();
    } finally {
      await srv.close();
    }
  });

  it('sends the empty text as an empty body, and the token once signed in', async () => {
    const srv = await startServer((_req, res) => json(res, { versi: '2.0.9' }));
    try {
      api.setSessionToken('t0ken');
      await api.postData('', `${srv.base}api/activeAPK`);
      // Clearing the token must affect the very next request: the first record carries the header
      // and the second does not.
      api.setSessionToken(null);
      await api.postData('', `${srv.base}api/activeAPK`);
      expect(srv.seen[0].body).toBe('');
      expect(srv.seen[0].headers['content-type']).toBeUndefined();
      expect(srv.seen[0].headers['authorization']).toBe('Bearer t0ken');
      expect(srv.seen[1].headers['authorization']).toBeUndefined();
    } finally {
      await srv.close();
    }
  });

  it('encodes the address but appends the GET query as it is', async () => {
    const srv = await startServer((_req, res) => json(res, { notifications: [] }));
    try {
      await api.getData('?pegawai_id=12', `${srv.base}api/list Notifications`);
      // The address mixes characters that must stay, such as the comma and the ampersands, with a
      // space and a bare percent sign that must be escaped: "Absen Masuk" becomes "Absen%20Masuk"
      // and "100%" becomes "100%25".
      await api.postData({}, `${srv.base}absen_upload.php?nip=1&latlon=-6.5,107.6&jenisabsen=Absen Masuk&x=100%`);
      expect(srv.seen[0].method).toBe('GET');
      expect(srv.seen[0].url).toBe('/api/list%20Notifications?pegawai_id=12');
      expect(srv.seen[1].url).toBe('/absen_upload.php?nip=1&latlon=-6.5,107.6&jenisabsen=Absen%20Masuk&x=100%25');
    } finally {
      await srv.close();
    }
  });

  // Each row isolates one cause: the first has a valid JSON body, so only status 500 can make it
  // fail, while the second has status 200, so only the unparsable body can.
  it.each([
    ['an error status', (res: http.ServerResponse) => json(res, { msg: 'x' }, 500)],
    ['a page that is not JSON', (res: http.ServerResponse) => res.writeHead(200).end('<html>busy</html>')],
  ])('fails on %s', async (_name, answer) => {
    const srv = await startServer((_req, res) => answer(res));
    try {
      await expect(api.postData({}, `${srv.base}api/appLogin`)).rejects.toBeInstanceOf(TransportError);
    } finally {
      await srv.close();
    }
  });

  it('fails when nothing answers, and when the time limit passes', async () => {
    await expect(api.postData({}, 'http://127.0.0.1:9/api/appLogin')).rejects.toBeInstanceOf(TransportError);
    // This server accepts the request but never replies, so only the client's time limit can end
    // the call.
    const srv = await startServer(() => undefined);
    try {
      api.timeoutMs = 200;
      const started = Date.now();
      await expect(api.postData({}, `${srv.base}api/appLogin`)).rejects.toThrow(/Timeout/);
      // The bound sits 10 ms under the 200 ms limit, leaving room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      await srv.close();
    }
  });

  it('uploads one "file" part under the given name, encoded address, token header', async () => {
    api.setSessionToken('abc');
    await api.uploadImage('p1.png', 'data:image/png;base64,AAAA', 'http://h/absen_upload.php?jenisabsen=Absen Masuk');
    await api.uploadFile('d1.pdf', 'file:///storage/doc.pdf', 'http://h/uploadFile.php');
    // Comparing the whole list also fixes the order and the number of uploads. The data URL must
    // arrive as a 'data' source and the file address as a 'file' source, with the same field name
    // for both.
    expect(uploads).toEqual([
      {
        url: 'http://h/absen_upload.php?jenisabsen=Absen%20Masuk',
        source: { kind: 'data', dataUrl: 'data:image/png;base64,AAAA' },
        fieldName: 'file',
        fileName: 'p1.png',
        headers: { Authorization: 'Bearer abc' },
      },
      {
        url: 'http://h/uploadFile.php',
        source: { kind: 'file', url: 'file:///storage/doc.pdf' },
        fieldName: 'file',
        fileName: 'd1.pdf',
        headers: { Authorization: 'Bearer abc' },
      },
    ]);
  });
});
