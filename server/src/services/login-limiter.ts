import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/write.js';
import {
  addPendingAttempt,
  dropAttempt,
  dropFailuresBefore,
  forgetFailures,
  lockFailureKeys,
  recentAttempts,
  settleFailure,
} from '../db/login-failures.js';

/** A sign-in attempt as the limiter let it go ahead, or refused it. */
export interface LoginAttempt {
  /** Seconds to wait before trying again; 0 when the attempt goes ahead. */
  retryAfter: number;
  /** The password was wrong. */
  failed(): Promise<void>;
  /** The password was right: the account's failures are forgotten. */
  succeeded(): Promise<void>;
  /**
   * The password was right but the sign-in has a further step: this attempt counts nowhere,
   * and the account's failures stay until that step passes too.
   */
  settled(): Promise<void>;
}

/** The key an account's failures count under: the employee a login names, else the login as the lookup reads it. */
export function accountKey(employeeId: number | null, login: string): string {
  return employeeId === null ? `login:${login.trim().toLowerCase()}` : `employee:${employeeId}`;
}

/** An attempt still in progress after this long ended with its process, and counts as a failure. */
const PENDING_MS = 30_000;
/** How long an attempt waits for attempts in progress on its keys to end. */
const QUEUE_WAIT_MS = 10_000;

type Verdict = { kind: 'go' } | { kind: 'refused'; seconds: number } | { kind: 'full' };

const NOTHING = (): Promise<void> => Promise.resolve();

/**
 * Counts failed sign-ins per account and per address in a sliding window;
 * past the limit, further attempts are refused until old failures age out.
 *
 * The counts live in the database, so every server process and machine sees
 * the same ones. An attempt is counted as in progress before its password is
 * checked, in one transaction with the check of the limit; while failures and
 * attempts in progress fill a key's limit, a further attempt waits for one of
 * them to end instead of being checked. So however many attempts run at once,
 * in however many processes, no more passwords are checked than the limit
 * allows, and only real failures refuse an attempt.
 */
export class LoginLimiter {
  constructor(
    private readonly perAccount = 5,
    private readonly perAddress = 30,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  private async verdict(db: Db, keys: Array<[string, number]>, now: number): Promise<Verdict> {
    let full = false;
    let seconds = 0;
    for (const [key, limit] of keys) {
      const rows = await recentAttempts(db, key, now - this.windowMs, limit * 2);
      const failures = rows.filter((r) => r.pending === 0 || r.failed_at <= now - PENDING_MS);
      if (failures.length >= limit) {
        const oldest = (failures[limit - 1] as { failed_at: number }).failed_at;
        seconds = Math.max(seconds, Math.ceil((oldest + this.windowMs - now) / 1000), 1);
      } else if (rows.length >= limit) full = true;
    }
    if (seconds > 0) return { kind: 'refused', seconds };
    return full ? { kind: 'full' } : { kind: 'go' };
  }

  async begin(ctx: AppContext, account: string, address: string): Promise<LoginAttempt> {
    const keys: Array<[string, number]> = [
      [account, this.perAccount],
      [`address:${address}`, this.perAddress],
    ];
    const attempt = randomBytes(12).toString('hex');
    const deadline = Date.now() + QUEUE_WAIT_MS;
    for (;;) {
      const now = this.now();
      // A read first, so that an attempt that must wait or is refused takes no write lock.
      let verdict = await this.verdict(ctx.db, keys, now);
      if (verdict.kind === 'go') {
        verdict = await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
          await lockFailureKeys(
            trx,
            ctx.dialect,
            keys.map(([key]) => key),
          );
          const checked = await this.verdict(trx, keys, now);
          if (checked.kind === 'go')
            await addPendingAttempt(
              trx,
              attempt,
              keys.map(([key]) => key),
              now,
            );
          return checked;
        });
      }
      if (verdict.kind === 'go') {
        return {
          retryAfter: 0,
          failed: () => settleFailure(ctx.db, attempt),
          succeeded: () => forgetFailures(ctx.db, account, attempt),
          settled: () => dropAttempt(ctx.db, attempt),
        };
      }
      if (verdict.kind === 'refused')
        return { retryAfter: verdict.seconds, failed: NOTHING, succeeded: NOTHING, settled: NOTHING };
      if (Date.now() >= deadline) return { retryAfter: 1, failed: NOTHING, succeeded: NOTHING, settled: NOTHING };
      await new Promise((done) => setTimeout(done, 20 + Math.random() * 30));
    }
  }

  /** Removes failures that no longer count anywhere. */
  async sweep(ctx: AppContext): Promise<void> {
    await dropFailuresBefore(ctx.db, this.now() - this.windowMs);
  }
}
