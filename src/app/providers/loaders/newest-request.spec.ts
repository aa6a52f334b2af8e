/*
 * Checks the rule that only the most recently started request may deliver its answer, whatever
 * order the answers come in. `harness` starts requests on one shared `NewestRequest` and records
 * the applied answers and the number of settled requests. Each test settles the returned deferreds
 * in a chosen order and awaits `flush` before looking.
 */
import { describe, expect, it } from 'vitest';
import { NewestRequest } from './newest-request';

/** A request the test answers or fails when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` on the declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the handlers are finished
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function harness() {
  const newest = new NewestRequest();
  const applied: string[] = [];
  let settled = 0;
  const start = () => {
    const d = deferred<string>();
    newest.run(d.promise, { answer: (v) => applied.push(v), settled: () => settled++ });
    return d;
  };
  // `settled` is handed out as a function because the number itself would be copied while still 0;
  // `applied` is an array and can be shared directly.
  return { start, applied, settled: () => settled };
}

describe('NewestRequest', () => {
  it('applies the answer of a lone request', async () => {
    const h = harness();
    h.start().resolve('march');
    await flush();
    expect(h.applied).toEqual(['march']);
    expect(h.settled()).toBe(1);
  });

  it('drops an older answer that arrives after the newer one', async () => {
    const h = harness();
    const older = h.start();
    const newer = h.start();
    newer.resolve('october');
    await flush();
    older.resolve('march');
    await flush();
    expect(h.applied).toEqual(['october']);
    expect(h.settled()).toBe(2);
  });

  it('drops an older answer that arrives first, then applies the newer one', async () => {
    const h = harness();
    const older = h.start();
    const newer = h.start();
    older.resolve('march');
    await flush();
    // Nothing newer has answered yet, but starting the second request was enough to make the first
    // one stale.
    expect(h.applied).toEqual([]);
    newer.resolve('october');
    await flush();
    expect(h.applied).toEqual(['october']);
  });

  it('a failed newest request keeps the state and still lets no older answer through', async () => {
    const h = harness();
    const older = h.start();
    const newer = h.start();
    // A failure does not hand the turn back: the latest ticket stays 2, so 'march' with ticket 1
    // is still dropped. The harness passes no `failed` handler, which is allowed.
    newer.reject(new Error('offline'));
    older.resolve('march');
    await flush();
    expect(h.applied).toEqual([]);
    expect(h.settled()).toBe(2);
  });

  it('keeps applying answers of requests started one after another', async () => {
    const h = harness();
    h.start().resolve('march');
    await flush();
    h.start().resolve('april');
    await flush();
    expect(h.applied).toEqual(['march', 'april']);
  });
});
