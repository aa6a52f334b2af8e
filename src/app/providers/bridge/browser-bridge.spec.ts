/*
 * Checks the browser store and the data URL decoder. Each store test hands the bridge an in-memory
 * Storage, so the page's real local storage stays untouched, and two bridges over one Storage
 * stand for the page before and after a reload.
 */
import { BrowserBridge, dataUrlToBlob } from './browser-bridge';

/** A Storage that outlives the bridge, as the page's local storage outlives a reload. */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A Storage answers null for a missing key, where a Map answers undefined.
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
    await before.storeSet('user_login', '199003152015031002');
    await before.storeSet('nip', '0');
    // Replaces the 1 written above. The read below must give the number 0, not undefined, although
    // 0 is falsy.
    await before.storeSet('automatic_login', 0);

    const after = new BrowserBridge(storage);
    expect(await after.storeGet('automatic_login')).toBe(0);
    expect(await after.storeGet('user_login')).toBe('199003152015031002');
    expect(await after.storeGet('nip')).toBe('0');
    expect(await after.storeGet('never_written')).toBeUndefined();
  });

  it('yields no value for an entry it cannot read', async () => {
    const storage = memoryStorage();
    // Written past storeSet but under the bridge's prefix, so that storeGet finds the text and its
    // JSON.parse throws.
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
    expect([...new Uint8Array(bytes)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
