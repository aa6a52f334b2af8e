/*
 * Checks the one-minute limit and the mocked flag against a fixed clock, for a fix already held
 * and for one that arrives during the wait.
 */
import { describe, expect, it } from 'vitest';
import { PositionFixes, type PositionFix } from './position-fixes';

const NOW = 1_755_216_489_000;
const fix = (ageMs: number, mocked = false): PositionFix => ({
  lat: -6.9,
  lon: 107.6,
  accuracy: 10,
  time: NOW - ageMs,
  mocked,
});

describe('PositionFixes', () => {
  it.each([
    ['no fix yet (the start position never counts)', null, 'none'],
    ['a fix of a minute ago', fix(60_000), 'fix'],
    ['a fix older than a minute', fix(60_001), 'none'],
    ['a fresh mocked fix', fix(1_000, true), 'mocked'],
  ])('%s: %s', async (_name, held, outcome) => {
    const fixes = new PositionFixes(() => NOW);
    if (held) fixes.report(held);
    expect((await fixes.awaitFresh(0)).kind).toBe(outcome);
  });

  it('waits for the next fresh fix, passing over stale ones', async () => {
    const fixes = new PositionFixes(() => NOW);
    // The waiter is registered before `awaitFresh` returns, so the reports below reach it: 120 000
    // ms is passed over, 2 000 ms ends the wait.
    const waited = fixes.awaitFresh(1_000);
    fixes.report(fix(120_000));
    fixes.report(fix(2_000));
    expect(await waited).toEqual({ kind: 'fix', fix: fix(2_000) });
  });
});
