import type { Coordinates, FixEvidence } from '../bridge/phone-bridge';

/** A position fix with what is needed to judge it. */
export type PositionFix = Coordinates & FixEvidence;

/** A fix older than this is not sent as the attendance position. */
export const FRESH_FIX_MS = 60_000;
/** How long the radius check and the record wait for a fresh fix. */
export const FIX_WAIT_MS = 20_000;

export const NO_FIX_MESSAGE =
  'Lokasi anda belum didapat. Pastikan GPS aktif dan anda berada di tempat terbuka, lalu coba lagi.';
export const MOCKED_FIX_MESSAGE =
  'Lokasi anda berasal dari aplikasi lokasi palsu (mock location). Matikan aplikasi tersebut, lalu coba lagi.';

/** What waiting for a fix ended with: a fresh fix, a fresh mocked one, or none in time. */
export type FixOutcome = { kind: 'fix'; fix: PositionFix } | { kind: 'mocked'; fix: PositionFix } | { kind: 'none' };

/** A fix is fresh while it is at most a minute old by the phone's clock. */
export function isFresh(fix: PositionFix, now: number): boolean {
  return now - fix.time <= FRESH_FIX_MS;
}

/** The wire's evidence fields of a fix. */
export function evidenceOf(fix: PositionFix): { accuracy: number; fix_time: number; mocked: boolean } {
  return { accuracy: fix.accuracy, fix_time: fix.time, mocked: fix.mocked };
}

/**
 * The latest fix of the position watch, and the wait for a fresh one. Only a
 * fix the platform reported counts: the start position of the app never does.
 */
export class PositionFixes {
  private latest: PositionFix | null = null;
  private readonly waiting = new Set<(fix: PositionFix) => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  report(fix: PositionFix): void {
    this.latest = fix;
    for (const waiter of [...this.waiting]) waiter(fix);
  }

  /** A fresh fix at hand, or null. */
  current(): PositionFix | null {
    return this.latest && isFresh(this.latest, this.now()) ? this.latest : null;
  }

  /** Resolves with the first fresh fix (the one at hand, or the next to come) or with none after `timeoutMs`. */
  awaitFresh(timeoutMs = FIX_WAIT_MS): Promise<FixOutcome> {
    const judged = (fix: PositionFix): FixOutcome => (fix.mocked ? { kind: 'mocked', fix } : { kind: 'fix', fix });
    const atHand = this.current();
    if (atHand) return Promise.resolve(judged(atHand));
    return new Promise((resolve) => {
      const waiter = (fix: PositionFix) => {
        if (!isFresh(fix, this.now())) return;
        done(judged(fix));
      };
      const timer = setTimeout(() => done({ kind: 'none' }), timeoutMs);
      const done = (outcome: FixOutcome) => {
        clearTimeout(timer);
        this.waiting.delete(waiter);
        resolve(outcome);
      };
      this.waiting.add(waiter);
    });
  }
}
