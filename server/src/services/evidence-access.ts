import type { EvidenceKind } from '@kavo/wire';
import { type NewEvidenceAccess, insertEvidenceAccess } from '../db/evidence-access.js';
import type { Db } from '../db/schema.js';

/** A look at an employee's evidence from the console. */
export interface EvidenceLook {
  staffId: number;
  pegawaiId: number;
  kind: EvidenceKind;
  record: string;
  screen: string;
}

/** How often the looks gathered in memory are written. */
export const FLUSH_EVERY_MS = 5_000;

/**
 * The console's looks at photos, documents and positions, gathered in memory and written every
 * few seconds (and when the server stops) as one row per staff member, employee, record, screen
 * and minute with the number of looks: a board's thumbnails cost one insert, not one each.
 */
export class EvidenceAccessLog {
  private pending = new Map<string, NewEvidenceAccess>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  note(look: EvidenceLook): void {
    const minute = new Date(Math.floor(this.now().getTime() / 60_000) * 60_000).toISOString();
    const key = JSON.stringify([minute, look.staffId, look.pegawaiId, look.kind, look.record, look.screen]);
    const known = this.pending.get(key);
    if (known) known.looks++;
    else
      this.pending.set(key, {
        at: minute,
        staff_id: look.staffId,
        pegawai_id: look.pegawaiId,
        kind: look.kind,
        record: look.record,
        screen: look.screen,
        looks: 1,
      });
    if (this.timer === null) {
      this.timer = setInterval(() => void this.flush(), FLUSH_EVERY_MS);
      this.timer.unref();
    }
  }

  /** Writes what was gathered; looks that could not be written are kept for the next time. */
  flush(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      try {
        await insertEvidenceAccess(this.db, [...batch.values()]);
      } catch (error) {
        for (const [key, row] of batch) {
          const later = this.pending.get(key);
          if (later) later.looks += row.looks;
          else this.pending.set(key, row);
        }
        this.onError(error);
      }
    });
    return this.writing;
  }

  /** The last write, when the server stops. */
  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }
}
