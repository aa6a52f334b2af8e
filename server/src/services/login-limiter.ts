import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { writeTransaction } from '../db/connect.js';
import {
  addFailures,
  dropFailuresBefore,
  forgetFailures,
  lockFailureKeys,
  recentFailureTimes,
} from '../db/login-failures.js';

/** An attempt that may go ahead: it counts as a failure unless `succeeded` is called. */
export interface LoginAttempt {
  /** Seconds to wait before trying again; 0 when the attempt goes ahead. */
  retryAfter: number;
  succeeded(): Promise<void>;
}

/** The key an account's failures count under: the employee a login names, else the login as the lookup reads it. */
export function accountKey(employeeId: number | null, login: string): string {
  return employeeId === null ? `login:${login.trim().toLowerCase()}` : `employee:${employeeId}`;
}

/**
 * Counts failed sign-ins per account and per address in a sliding window;
 * past the limit, further attempts are refused until old failures age out.
 *
 * The counts live in the database, so every server process and machine sees
 * the same ones. An attempt is counted before its password is checked, in one
 * transaction with the check of the limit, so that attempts running at once
 * in several processes cannot all pass a limit that only some of them may.
 */
export class LoginLimiter {
  constructor(
    private readonly perAccount = 5,
    private readonly perAddress = 30,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(ctx: AppContext, account: string, address: string): Promise<LoginAttempt> {
    const addressKey = `address:${address}`;
    const attempt = randomBytes(12).toString('hex');
    const now = this.now();
    const cutoff = now - this.windowMs;
    const wait = await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
      await lockFailureKeys(trx, ctx.dialect, [account, addressKey]);
      let seconds = 0;
      for (const [key, limit] of [
        [account, this.perAccount],
        [addressKey, this.perAddress],
      ] as const) {
        const times = await recentFailureTimes(trx, key, cutoff, limit);
        if (times.length >= limit) {
          const oldest = times[limit - 1] as number;
          seconds = Math.max(seconds, Math.ceil((oldest + this.windowMs - now) / 1000));
        }
      }
      if (seconds === 0) await addFailures(trx, attempt, [account, addressKey], now);
      return seconds;
    });
    return {
      retryAfter: wait,
      succeeded: () => (wait > 0 ? Promise.resolve() : forgetFailures(ctx.db, account, attempt)),
    };
  }

  /** Removes failures that no longer count anywhere. */
  async sweep(ctx: AppContext): Promise<void> {
    await dropFailuresBefore(ctx.db, this.now() - this.windowMs);
  }
}
