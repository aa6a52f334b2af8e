/*
 * Checks what ConsoleApi puts on the wire and how it reads the answers, with Angular's testing
 * backend in place of a server. Each HTTP test starts a call without awaiting it, picks up the
 * pending request, inspects it, flushes a response and only then awaits the result. The table
 * covers plain JSON calls; the tests after it cover conditional requests, file downloads and
 * addresses built without any request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { consoleAddress } from '@kavo/wire';
import { ConsoleApi } from './console-api';

describe('ConsoleApi', () => {
  let api: ConsoleApi;
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ConsoleApi);
    server = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, so an extra call can't go unnoticed.
  afterEach(() => server.verify());

  // Each row holds the test's name, the call, then the expected method, address and body. The
  // calls are wrapped in functions because api is assigned only in beforeEach, after this table
  // has been built.
  const CALLS: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
    [
      'a list with its query: numbers as digits, values left out not sent',
      () => api.call('employees.list', { query: { q: 'ani', page: 2, unit: undefined } }),
      'GET',
      '/api/admin/employees?q=ani&page=2',
      null,
    ],
    ['a path parameter filled in', () => api.call('employees.read', { id: 7 }), 'GET', '/api/admin/employees/7', null],
    [
      'a change with its body',
      () => api.call('employees.active', { id: 7, body: { active: false } }),
      'POST',
      '/api/admin/employees/7/active',
      { active: false },
    ],
    [
      'a change that takes no body sends an empty one',
      () => api.call('employees.endSessions', { id: 3 }),
      'POST',
      '/api/admin/employees/3/end-sessions',
      {},
    ],
    ['a removal sends no body', () => api.call('notices.withdraw', { id: 4 }), 'DELETE', '/api/admin/notices/4', null],
    [
      'a job id is written into the path as a text of its own',
      () => api.call('import.job', { id: 'a/b c' }),
      'GET',
      '/api/admin/employees/import/jobs/a%2Fb%20c',
      null,
    ],
    [
      'an edit by its method',
      () => api.call('units.edit', { id: 2, body: { radius_m: 80 } }),
      'PATCH',
      '/api/admin/units/2',
      { radius_m: 80 },
    ],
  ];
  it.each(CALLS)('%s', async (_name, call, method, url, body) => {
    // Awaiting here would hang: the promise settles only once the request below has been flushed.
    const answered = call();
    // Compares the address with its query, so the first row passes only if the undefined unit is
    // gone and page 2 is written as page=2.
    const request = server.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    // Reads and removals expect null, while a POST given no body expects {}, so the two cases are
    // told apart.
    expect(request.request.body).toEqual(body);
    request.flush({ status: 'success' });
    expect(await answered).toEqual({ status: 'success' });
  });

  it('asks again with the tag held and reads a 304 as "still current"', async () => {
    const first = api.fresh('board.day', { query: { unit: 'U1' } }, {});
    const asked = server.expectOne('/api/admin/board?unit=U1');
    // Nothing is held on the first call, so no condition may be sent; otherwise the server could
    // answer 304 to a caller with no copy to fall back on.
    expect(asked.request.headers.has('If-None-Match')).toBe(false);
    asked.flush({ status: 'success', rows: [] }, { headers: { ETag: '"t1"' } });
    const got = await first;
    expect(got.answer).toEqual({ status: 'success', rows: [] });
    // The tag reaches the caller through the response headers; keeping it and sending it next time
    // is the caller's job, as the second half does by hand.
    expect(got.headers?.get('ETag')).toBe('"t1"');

    const again = api.fresh('board.day', { query: { unit: 'U1' } }, { 'If-None-Match': '"t1"' });
    const second = server.expectOne('/api/admin/board?unit=U1');
    expect(second.request.headers.get('If-None-Match')).toBe('"t1"');
    // HttpClient reports a 304 as an error because it lies outside the 2xx range; fresh turns
    // exactly that status into an answer of null.
    second.flush(null, { status: 304, statusText: 'Not Modified' });
    expect(await again).toEqual({ answer: null, headers: null });
  });

  it('a failure other than 304 is thrown, not taken for "still current"', async () => {
    const asked = api.fresh('board.day', {}, { 'If-None-Match': '"t1"' });
    server.expectOne('/api/admin/board').flush({ msg: 'gagal' }, { status: 500, statusText: 'Error' });
    // The tag was sent here too, so this shows that the status decides, not the presence of
    // If-None-Match.
    await expect(asked).rejects.toMatchObject({ status: 500 });
  });

  it('a file comes as a blob with the headers that name it', async () => {
    const query = { unit: 'U1', month: '2027-01', format: 'csv' } as const;
    const fetched = api.file('recap.export', { query });
    const request = server.expectOne('/api/admin/recap/export?unit=U1&month=2027-01&format=csv');
    // Without this response type HttpClient would try to parse the file as JSON.
    expect(request.request.responseType).toBe('blob');
    request.flush(new Blob(['a;b']), { headers: { 'Content-Disposition': 'attachment; filename="r.csv"' } });
    const response = await fetched;
    expect(response.body).toBeInstanceOf(Blob);
    // The text "a;b" is three bytes long, so the content arrived whole.
    expect(response.body?.size).toBe(3);
    expect(response.headers.get('Content-Disposition')).toContain('r.csv');
  });

  it('an address for a link or a request made before the console booted', () => {
    // Only a string is built here: no request is made, and the testing backend has nothing to
    // flush.
    expect(consoleAddress('board.day', { query: { first: 50 } })).toBe('/api/admin/board?first=50');
    expect(consoleAddress('session.read')).toBe('/api/admin/session');
    expect(consoleAddress('month.read', { id: 12, query: { month: '2027-01' } })).toBe(
      '/api/admin/employees/12/month?month=2027-01',
    );
    // A path without its parameter would reach another endpoint: refused before it is sent.
    expect(() => consoleAddress('employees.read', { id: '' })).toThrow();
  });
});
