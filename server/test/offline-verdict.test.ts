/*
 * Checks what time a record saved without signal is given and whether it is accepted, flagged or
 * refused. A table of cases passes evidence, fix time and arrival time to judgeOffline under the
 * default settings, and one shared loop compares the verdict field by field. The moments are built
 * around one fixed true time, so no result depends on the clock of the machine running the tests.
 * Two further tests tighten the settings and read them from plain environment objects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { OfflineEvidence, OfflineOutcome, OfflineReason } from '@kavo/wire';
import { DEFAULT_OFFLINE, OfflineSettingError, judgeOffline, loadOfflineSettings } from '../src/domain/offline.js';

/**
 * Times, ages and tolerances here are in milliseconds, as Date.parse returns them, so 10 * MIN is
 * 600,000.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
/** 07:30 in Jakarta, the true moment of the record in every case. */
const TRUE_TIME = Date.parse('2024-03-04T00:30:00Z');
/** The anchor: the server's answer two hours before. */
const ANCHOR_AGE = 2 * HOUR;
/**
 * The default arrival, 03:30 UTC, gives a delay of three hours. Two cases place a time at SENT_AT
 * + HOUR, 04:30 UTC, to get evidence from after the arrival, which must be ignored.
 */
const SENT_AT = TRUE_TIME + 3 * HOUR;

/**
 * The base that the cases spread and then alter. The equal boot counts matter: with 8 against 7
 * the anchor no longer counts, even when anchored_time is present.
 */
const intact: OfflineEvidence = {
  device_time: TRUE_TIME,
  anchored_time: TRUE_TIME,
  anchor_age_ms: ANCHOR_AGE,
  anchor_boot_count: 7,
  boot_count: 7,
};

/**
 * One row of the table: what judgeOffline is given, then what it must answer.
 */
interface Case {
  name: string;
  evidence: OfflineEvidence;
  /**
   * Left out, it stands for a record without a fix time. With a good anchor that gives
   * no_fix_time; with neither, the reasons are device_clock_only and the cause of the missing
   * anchor.
   */
  fixTime?: number;
  mocked?: boolean;
  inside?: boolean | null;
  arrivedAt?: number;
  outcome: OfflineOutcome;
  /**
   * Null goes together with a null source, when only the phone clock is left. A refusal can still
   * carry a time: the outside and mocked cases keep the anchored one.
   */
  claimed: number | null;
  source: 'anchor' | 'fix' | null;
  /**
   * Compared in order, so a row with two reasons must list them as judgeOffline returns them.
   */
  reasons: OfflineReason[];
}

/**
 * The rows bracket the default limits: a fix 40 seconds from the anchor agrees and one 10 minutes
 * away does not; an anchor of 2 hours is fresh and one of 30 hours is old. When both sources are
 * usable, the anchor is the one claimed.
 */
const cases: Case[] = [
  {
    name: 'an intact anchor agreeing with the fix',
    evidence: intact,
    fixTime: TRUE_TIME - 40_000,
    outcome: 'accepted',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: [],
  },
  {
    name: 'the fix alone (no anchor kept)',
    evidence: { device_time: TRUE_TIME },
    fixTime: TRUE_TIME,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'fix',
    reasons: ['no_anchor'],
  },
  {
    name: 'the anchor alone (no fix time)',
    evidence: intact,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['no_fix_time'],
  },
  {
    name: 'the device clock alone',
    evidence: { device_time: TRUE_TIME },
    outcome: 'refused',
    claimed: null,
    source: null,
    reasons: ['device_clock_only', 'no_anchor'],
  },
  {
    name: 'the phone clock moved two hours forward: the anchored time stands',
    evidence: { ...intact, device_time: TRUE_TIME + 2 * HOUR },
    fixTime: TRUE_TIME,
    outcome: 'accepted',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: [],
  },
  {
    name: 'the phone clock moved two hours back: the anchored time stands',
    evidence: { ...intact, device_time: TRUE_TIME - 2 * HOUR },
    fixTime: TRUE_TIME,
    outcome: 'accepted',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: [],
  },
  {
    name: 'the anchor and the fix disagree by more than the tolerance',
    evidence: intact,
    fixTime: TRUE_TIME - 10 * MIN,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['disagree'],
  },
  {
    name: 'a reboot since the anchor, with a fix: the fix time, flagged',
    evidence: {
      device_time: TRUE_TIME,
      anchor_boot_count: 7,
      boot_count: 8,
      anchored_time: TRUE_TIME,
      anchor_age_ms: 5,
    },
    fixTime: TRUE_TIME,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'fix',
    reasons: ['reboot'],
  },
  {
    name: 'a reboot since the anchor without a fix: nothing but the phone clock',
    evidence: { device_time: TRUE_TIME, anchor_boot_count: 7, boot_count: 8 },
    outcome: 'refused',
    claimed: null,
    source: null,
    reasons: ['device_clock_only', 'reboot'],
  },
  {
    name: 'an anchor older than the setting',
    evidence: { ...intact, anchor_age_ms: 30 * HOUR },
    fixTime: TRUE_TIME,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['anchor_old'],
  },
  {
    name: 'a delay beyond the limit',
    evidence: intact,
    fixTime: TRUE_TIME,
    arrivedAt: TRUE_TIME + 25 * HOUR,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['late'],
  },
  {
    name: 'a position outside the circle',
    evidence: intact,
    fixTime: TRUE_TIME,
    inside: false,
    outcome: 'refused',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['outside'],
  },
  {
    name: 'a mocked position',
    evidence: intact,
    fixTime: TRUE_TIME,
    mocked: true,
    outcome: 'refused',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['mocked'],
  },
  {
    name: 'a kind not bound to a place is not judged by position',
    evidence: intact,
    fixTime: TRUE_TIME,
    inside: null,
    outcome: 'accepted',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: [],
  },
  {
    name: 'an anchored time after the arrival is no anchor; the fix stands, flagged',
    evidence: { ...intact, anchored_time: SENT_AT + HOUR },
    fixTime: TRUE_TIME,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'fix',
    reasons: ['no_anchor'],
  },
  {
    name: 'a fix time after the arrival is no fix time',
    evidence: intact,
    fixTime: SENT_AT + HOUR,
    outcome: 'flagged',
    claimed: TRUE_TIME,
    source: 'anchor',
    reasons: ['no_fix_time'],
  },
];

describe('the verdict on a record saved without signal', () => {
  // Each row becomes a test of its own, so a failure carries the name of its case and the other
  // rows still run.
  for (const c of cases) {
    test(c.name, () => {
      const arrivedAt = c.arrivedAt ?? SENT_AT;
      const verdict = judgeOffline(
        { evidence: c.evidence, fixTime: c.fixTime, mocked: c.mocked ?? false, inside: c.inside ?? true, arrivedAt },
        DEFAULT_OFFLINE,
      );
      assert.equal(verdict.outcome, c.outcome);
      assert.equal(verdict.claimed_time, c.claimed);
      assert.equal(verdict.source, c.source);
      assert.deepEqual(verdict.reasons, c.reasons);
      // The delay counts from the claimed time, not from device_time: 3 hours for the default
      // arrival, 25 hours for the late case. Without a claimed time there is nothing to count
      // from.
      assert.equal(verdict.delay_ms, c.claimed === null ? null : arrivedAt - c.claimed);
      assert.equal(verdict.arrived_at, arrivedAt);
    });
  }

  test('the tolerance, the anchor age and the delay are settings', () => {
    // Each limit is set just below what the evidence shows: 40 seconds apart against 10, an anchor
    // of 2 hours against 1, a delay of 3 hours against 2.
    const tight = { ...DEFAULT_OFFLINE, fixToleranceMs: 10_000, anchorMaxAgeMs: HOUR, maxDelayMs: 2 * HOUR };
    const verdict = judgeOffline(
      { evidence: intact, fixTime: TRUE_TIME - 40_000, mocked: false, inside: true, arrivedAt: SENT_AT },
      tight,
    );
    // One verdict gathers several reasons instead of stopping at the first, and their order is
    // fixed.
    assert.deepEqual(verdict.reasons, ['disagree', 'anchor_old', 'late']);
  });

  test('the settings are read from the environment with their defaults, and a bad one is refused', () => {
    // An empty object is passed instead of process.env, so variables set on the machine cannot
    // change the result.
    assert.deepEqual(loadOfflineSettings({}), DEFAULT_OFFLINE);
    assert.equal(DEFAULT_OFFLINE.maxDelayMs, 24 * HOUR);
    // The variables are in seconds or hours and the settings in milliseconds: '90' becomes 90,000
    // and '12' becomes 43,200,000.
    assert.deepEqual(
      loadOfflineSettings({
        KAVO_OFFLINE_FIX_TOLERANCE_S: '90',
        KAVO_OFFLINE_ANCHOR_MAX_AGE_H: '12',
        KAVO_OFFLINE_MAX_DELAY_H: '48',
      }),
      { fixToleranceMs: 90_000, anchorMaxAgeMs: 12 * HOUR, maxDelayMs: 48 * HOUR },
    );
    // One bad value for each variable: zero, a fraction and a word. The other two variables stay
    // unset, so the error can only come from the one named.
    for (const [name, value] of [
      ['KAVO_OFFLINE_FIX_TOLERANCE_S', '0'],
      ['KAVO_OFFLINE_ANCHOR_MAX_AGE_H', '1.5'],
      ['KAVO_OFFLINE_MAX_DELAY_H', 'sehari'],
    ] as const) {
      assert.throws(() => loadOfflineSettings({ [name]: value }), OfflineSettingError);
    }
  });
});
