/*
 * Checks the browser side of the phone bridge in three parts: the typed store, the decoding of
 * data URLs, and the upload through fetch. The store tests hand the bridge an in-memory Storage
 * and play a reload by building a second bridge over the same one. The upload tests replace the
 * global fetch, which is restored after each of them.
 */
import { BrowserBridge, dataUrlToBlob, fetchUpload } from './browser-bridge';
import { UploadError } from './phone-bridge';

/** A Storage that outlives the bridge, as the page's local storage outlives a reload. */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // Storage answers null for an absent key where a Map gives undefined; storeGet returns early
    // only on null.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  };
}

describe('BrowserBridge store', () => {
  it('keeps each value and its type across a reload', async () => {
    const storage = memoryStorage();
    const before = new BrowserBridge(storage);
    await before.storeSet('automatic_login', 1);
    // As a number these 18 digits would pass the largest safe integer and lose their last digits,
    // so the text must come back as text.
    await before.storeSet('user_login', '199003152015031002');
    await before.storeSet('nip', '0');
    // Replaces the 1 written above with 0, so the read below also proves that a falsy value is not
    // taken for an absent one.
    await before.storeSet('automatic_login', 0);

    const after = new BrowserBridge(storage);
    expect(await after.storeGet('automatic_login')).toBe(0);
    expect(await after.storeGet('user_login')).toBe('199003152015031002');
    expect(await after.storeGet('nip')).toBe('0');
    expect(await after.storeGet('never_written')).toBeUndefined();
  });

  it('yields no value for an entry it cannot read', async () => {
    const storage = memoryStorage();
    // Written past the bridge, under its own key prefix, because storeSet could not produce broken
    // JSON.
    storage.setItem('__mydb/broken', '{not json');
    expect(await new BrowserBridge(storage).storeGet('broken')).toBeUndefined();
  });
});

describe('dataUrlToBlob', () => {
  it('decodes base64 data with its type', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw==');
    expect(blob.type).toBe('image/png');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    // 0x89 lies above 0x7F and would become two bytes if the decoded text went into the Blob as a
    // string.
    expect([...new Uint8Array(bytes)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('fetchUpload', () => {
  const request = {
    url: 'http://127.0.0.1:9/uploadImage.php',
    source: { kind: 'data' as const, dataUrl: 'data:image/png;base64,iVBORw==' },
    fieldName: 'file',
    fileName: 'm.png',
    headers: {},
  };
  afterEach(() => vi.unstubAllGlobals());

  it('gives up on a server that never answers once the time limit has passed', async () => {
    // A fetch that ends only when it is aborted, as a connection that stays silent.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted')))),
    );
    // After 20 ms the abort ends the stubbed fetch, and the aborted signal turns the failure into
    // TIMEOUT_ERR instead of CONNECTION_ERR.
    await expect(fetchUpload(request, 20)).rejects.toEqual(new UploadError('TIMEOUT_ERR', null));
  });

  it('answers the status and body, and a refusal as a failed upload with its status', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"status":"success"}', { status: 200 }));
    expect(await fetchUpload(request, 1000)).toEqual({ status: 200, body: '{"status":"success"}' });
    // fetch resolves on a 413 too, so the failure must come from the check of the response, which
    // keeps the status.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 413 }));
    await expect(fetchUpload(request, 1000)).rejects.toEqual(new UploadError('CONNECTION_ERR', 413));
  });
});
