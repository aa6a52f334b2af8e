/*
 * Drives the queue with fake time and a Map in place of the phone's store. The helper scripts each
 * entry's results and records which ids were attempted and which lists were announced. The tests
 * then cover back-off, entries held back by ownership, adding during a run, and unparsable stored
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../bridge/phone-bridge';
import { RetryQueue, type RetryResult, type RetryState } from './retry-queue';

interface Entry extends RetryState {
  id: string;
  owner: number;
}

/**
 * Results are consumed from the front of each id's list; once a list is empty or absent, the
 * attempt ends as 'done'. The store lives as long as the helper's return value, so tests can read
 * or seed the raw text.
 */
function queueOver(results: Record<string, RetryResult[]>, owner = () => 1) {
  const store = new Map<string, StoredValue>();
  const tried: string[] = [];
  const seen: string[][] = [];
  const queue = new RetryQueue<Entry>({
    store: () => ({
      storeGet: async (key: string) => store.get(key),
      storeSet: async (key: string, value: StoredValue) => void store.set(key, value),
    }),
    key: 'retry_test',
    attempt: async (entry) => {
      tried.push(entry.id);
      return results[entry.id]?.shift() ?? 'done';
    },
    eligible: (entry) => entry.owner === owner(),
    changed: (entries) => seen.push(entries.map((e) => e.id)),
  });
  return { queue, store, tried, seen };
}

const entry = (id: string, owner = 1): Entry => ({ id, owner, attempts: 0, nextAt: 0 });

describe('RetryQueue', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2024-03-04T00:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('tries a failed entry again by itself after its back-off, and keeps the list in the store meanwhile', async () => {
    const q = queueOver({ a: ['retry', 'retry'] });
    await q.queue.add([entry('a')]);
    await q.queue.flush();
    expect(JSON.parse(q.store.get('retry_test') as string)).toMatchObject([{ id: 'a', attempts: 1 }]);
    // One failure gives a 5,000 ms pause, so at 4,999 ms the timer must not have fired.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(q.tried).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1); // 5 s after the first failure
    expect(q.tried).toEqual(['a', 'a']);
    await vi.advanceTimersByTimeAsync(10_000); // 10 s after the second
    expect(q.tried).toEqual(['a', 'a', 'a']);
    expect(await q.queue.list()).toEqual([]);
    expect(q.store.get('retry_test')).toBe('[]');
    expect(q.seen.at(-1)).toEqual([]);
  });

  it("leaves another owner's entry waiting; a flush during a run still tries what was added meanwhile", async () => {
    const q = queueOver({});
    await q.queue.add([entry('mine'), entry('theirs', 2)]);
    const first = q.queue.flush();
    // The first pass has already filtered its own copy of the list, so this entry needs the pass
    // requested by the second flush.
    await q.queue.add([entry('late')]);
    const second = q.queue.flush();
    await Promise.all([first, second]);
    expect(q.tried).toEqual(['mine', 'late']);
    expect((await q.queue.list()).map((e) => e.id)).toEqual(['theirs']);
  });

  it('reads an unreadable store as an empty list', async () => {
    const q = queueOver({});
    q.store.set('retry_test', '{not json');
    expect(await q.queue.list()).toEqual([]);
  });
});
