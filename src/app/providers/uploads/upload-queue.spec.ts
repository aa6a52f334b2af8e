/*
 * Checks how uploads are judged, spaced out and carried from queue to server. The verdict and
 * back-off functions are tested as plain tables. The queue tests run against an in-memory host
 * whose map plays the phone's store and whose lists or sets record copies and sends. An upload
 * goes in through `add`, is tried by `deliver` or `flush`, and leaves the store once the host
 * answers 200.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue, UploadSource } from '../bridge/phone-bridge';
import { UploadQueue, attemptResult, backoffMs } from './upload-queue';

describe('upload verdicts and back-off', () => {
  // `null` stands for an attempt that ended without an HTTP status, such as a timeout; it must
  // stay retryable, or a file would be lost to a bad connection.
  it.each([
    [200, 'delivered'],
    [409, 'delivered'], // arrived before, only the answer was lost
    [500, 'retry'],
    [401, 'retry'], // the session comes back after sign-in
    [null, 'retry'],
    [403, 'refused'],
    [415, 'refused'],
  ])('%s is %s', (status, verdict) => expect(attemptResult(status)).toBe(verdict));

  // The wait is 5 s times 2 to the power of attempts minus one: attempt 3 gives 5 × 4 = 20 s,
  // while attempt 10 would give 2,560 s and is cut to 600 s.
  it('doubles from 5 s to at most 10 minutes', () => {
    expect([1, 2, 3, 10, 30].map(backoffMs)).toEqual([5_000, 10_000, 20_000, 600_000, 600_000]);
  });
});

describe('UploadQueue', () => {
  it('keeps a failed upload across a restart and drops its copy once it arrived', async () => {
    // The store lives outside both queues, so the second queue can find what the first one left,
    // as after a restart.
    const store = new Map<string, StoredValue>();
    const kept = new Set<string>();
    // One answer per attempt: `deliver` and the first `flush` take the two 500s, the restarted
    // queue takes the 200.
    const answers = [500, 500, 200];
    const sent: string[] = [];
    const host = {
      bridge: {
        storeGet: async (key: string) => store.get(key),
        storeSet: async (key: string, value: StoredValue) => void store.set(key, value),
        keepForUpload: async (name: string): Promise<UploadSource> => {
          kept.add(name);
          return { kind: 'file', url: `file:///kept/${name}` };
        },
        dropKept: async (source: UploadSource) => void kept.delete(source.kind === 'file' ? source.url.slice(13) : ''),
      },
      api: {
        uploadImage: async (file: string, path: string) => {
          sent.push(`${file} ${path}`);
          return { status: answers.shift() ?? 200 };
        },
        uploadFile: async () => ({ status: 200 }),
      },
    };
    const first = new UploadQueue(host);
    await first.add([{ fileName: 'a.png', url: 'u', category: 'photo', source: { kind: 'data', dataUrl: 'data:x' } }]);
    expect(await first.deliver(['a.png'])).toBe(false);
    await first.flush();
    expect(await first.pending()).toEqual(['a.png']);

    const restarted = new UploadQueue(host);
    await restarted.flush();
    expect(await restarted.pending()).toEqual([]);
    // All three attempts send the kept file's address, not the original data URL, which shows that
    // the copy replaced the source when the entry was added.
    expect(sent).toEqual(Array(3).fill('a.png file:///kept/a.png'));
    expect(kept.size).toBe(0);
    await first.flush(); // the timer of the first run finds nothing more to send once stopped
  });

  it('takes a copy the app kept already as it is, and drops it once it arrived', async () => {
    const store = new Map<string, StoredValue>();
    const copied: string[] = [];
    const dropped: string[] = [];
    const sent: string[] = [];
    const host = {
      bridge: {
        storeGet: async (key: string) => store.get(key),
        storeSet: async (key: string, value: StoredValue) => void store.set(key, value),
        // Returns the source unchanged, so only `copied` can reveal an unwanted copy.
        keepForUpload: async (name: string, source: UploadSource): Promise<UploadSource> => {
          copied.push(name);
          return source;
        },
        dropKept: async (source: UploadSource) => void dropped.push(source.kind === 'file' ? source.url : 'data'),
      },
      api: {
        // Leaves no trace in `sent`, so a document routed here by mistake would fail the check on
        // `sent`.
        uploadImage: async () => ({ status: 200 }),
        uploadFile: async (file: string, path: string) => {
          sent.push(`${file} ${path}`);
          return { status: 200 };
        },
      },
    };
    const queue = new UploadQueue(host);
    // `as const` keeps `kind` a literal type, which the `UploadSource` union needs to tell its
    // variants apart.
    const kept = { kind: 'file' as const, url: 'file:///data/pending-uploads/offline-r1-document' };
    await queue.add([{ fileName: 'd.pdf', url: 'u', category: 'document', source: kept, kept: true }]);
    expect(copied).toEqual([]);
    expect(await queue.deliver(['d.pdf'])).toBe(true);
    expect(sent).toEqual([`d.pdf ${kept.url}`]);
    expect(dropped).toEqual([kept.url]);
  });
});
