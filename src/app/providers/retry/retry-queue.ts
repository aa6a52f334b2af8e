import type { PhoneBridge, StoredValue } from '../bridge/phone-bridge';

/** What every waiting entry carries for the back-off. */
export interface RetryState {
  attempts: number;
  /** Not tried again by the back-off timer before this moment (ms since the epoch). */
  nextAt: number;
}

const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 10 * 60_000;

/** The pause after the n-th failed attempt: 5 s, doubling, at most 10 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

/** How one attempt ended: the entry is done with (sent, or never sendable), or waits for another try. */
export type RetryResult = 'done' | 'retry';

export interface RetryQueueOptions<T extends RetryState> {
  /** The phone's store, read at the moment of use. */
  readonly store: () => Pick<PhoneBridge, 'storeGet' | 'storeSet'>;
  /** The store key the entries are kept under, as a JSON list. */
  readonly key: string;
  /** Tries one entry once. */
  readonly attempt: (entry: T) => Promise<RetryResult>;
  /** Which entries may be tried now (default: all). */
  readonly eligible?: (entry: T) => boolean;
  /** Told the entries whenever they were read or changed. */
  readonly changed?: (entries: readonly T[]) => void;
  readonly now?: () => number;
}

/**
 * Entries that must reach the server, kept in the phone's store so that they survive a restart,
 * tried again with back-off while the app runs and at once on `flush` (after sign-in, on
 * resume, when the network comes back). One run at a time; a flush during a run runs again.
 */
export class RetryQueue<T extends RetryState> {
  private entries: T[] | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: RetryQueueOptions<T>) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The entries waiting, as stored. */
  async list(): Promise<T[]> {
    return [...(await this.load())];
  }

  /** Adds entries, not yet tried, and keeps them. */
  async add(entries: readonly T[]): Promise<void> {
    (await this.load()).push(...entries);
    await this.save();
  }

  /** Takes an entry off and keeps the rest at once (before what follows its answer is done). */
  async remove(entry: T): Promise<void> {
    await this.load();
    this.entries = (this.entries ?? []).filter((e) => e !== entry);
    await this.save();
  }

  /** Tries every waiting entry now, whatever its back-off. */
  flush(): Promise<void> {
    return this.run(() => true);
  }

  /** Tries the entries chosen once now, after any run under way. */
  async tryNow(chosen: (entry: T) => boolean): Promise<void> {
    await this.running;
    for (const entry of (await this.load()).filter((e) => chosen(e) && this.mayTry(e))) await this.tryOne(entry);
    await this.save();
    this.schedule();
  }

  private mayTry(entry: T): boolean {
    return this.options.eligible?.(entry) ?? true;
  }

  private run(due: (entry: T) => boolean): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        for (const entry of (await this.load()).filter((e) => due(e) && this.mayTry(e))) await this.tryOne(entry);
        await this.save();
      } while (this.again);
    })().finally(() => {
      this.running = null;
      this.schedule();
    });
    return this.running;
  }

  private async tryOne(entry: T): Promise<void> {
    if ((await this.options.attempt(entry)) === 'done') {
      this.entries = (this.entries ?? []).filter((e) => e !== entry);
      return;
    }
    entry.attempts += 1;
    entry.nextAt = this.now() + backoffMs(entry.attempts);
  }

  /** One timer for the earliest back-off while the app runs. */
  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Only what has failed waits for the timer; a new entry is tried by its caller.
    const entries = (this.entries ?? []).filter((e) => e.attempts > 0);
    if (entries.length === 0) return;
    const next = Math.min(...entries.map((e) => e.nextAt));
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.run((e) => e.nextAt <= this.now());
      },
      Math.max(0, next - this.now()),
    );
  }

  private async load(): Promise<T[]> {
    if (this.entries) return this.entries;
    let stored: StoredValue | undefined;
    try {
      stored = await this.options.store().storeGet(this.options.key);
    } catch {
      stored = undefined;
    }
    let parsed: unknown = [];
    try {
      parsed = typeof stored === 'string' ? JSON.parse(stored) : [];
    } catch {
      parsed = [];
    }
    this.entries ??= Array.isArray(parsed) ? (parsed as T[]) : [];
    this.options.changed?.(this.entries);
    return this.entries;
  }

  private async save(): Promise<void> {
    const entries = this.entries ?? [];
    this.options.changed?.(entries);
    await this.options
      .store()
      .storeSet(this.options.key, JSON.stringify(entries))
      .catch(() => undefined);
  }
}
