import type { PhoneBridge, StoredValue, UploadSource } from '../bridge/phone-bridge';

/** One file that waits to be sent under the name the server assigned to it. */
export interface QueuedUpload {
  fileName: string;
  /** The upload address, before the transport's encoding. */
  url: string;
  category: 'photo' | 'document';
  /** The copy kept on the phone until the server has the file. */
  source: UploadSource;
  attempts: number;
  /** Not tried again by the back-off timer before this moment (ms since the epoch). */
  nextAt: number;
}

export type NewUpload = Pick<QueuedUpload, 'fileName' | 'url' | 'category' | 'source'>;

/** What the queue uses of the app state. */
export interface UploadQueueHost {
  readonly bridge: Pick<PhoneBridge, 'storeGet' | 'storeSet' | 'keepForUpload' | 'dropKept'>;
  readonly api: {
    uploadImage(file: string, path: string, url_route: string): Promise<unknown>;
    uploadFile(file: string, path: string, url_route: string): Promise<unknown>;
  };
}

export const UPLOAD_QUEUE_KEY = 'upload_queue';
const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 10 * 60_000;

/** The pause after the n-th failed attempt: 5 s, doubling, at most 10 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

/** How an attempt ended: the server has the file, it may take it later, or it never will. */
export type AttemptResult = 'delivered' | 'retry' | 'refused';

/**
 * The server's verdict on an upload. Already received (409) counts as delivered:
 * an earlier attempt arrived and only its answer was lost. A name the server does
 * not know or a file it cannot take is refused for good; anything else, a missing
 * session included, is tried again.
 */
export function attemptResult(status: number | null): AttemptResult {
  if (status !== null && ((status >= 200 && status < 300) || status === 409)) return 'delivered';
  if (status !== null && [400, 403, 413, 415].includes(status)) return 'refused';
  return 'retry';
}

function statusOf(value: unknown): number | null {
  const status = (value as { status?: unknown; httpStatus?: unknown } | null)?.status;
  if (typeof status === 'number') return status;
  const http = (value as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof http === 'number' ? http : null;
}

/**
 * Photos and documents of stored records that the server has not confirmed yet.
 * Each is kept on the phone and in the store, so that it survives a restart, and
 * is tried again with back-off while the app runs, and at once on `flush`
 * (after sign-in, on resume, when the network comes back).
 */
export class UploadQueue {
  private entries: QueuedUpload[] | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly g: UploadQueueHost,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The names still waiting. */
  async pending(): Promise<string[]> {
    return (await this.load()).map((e) => e.fileName);
  }

  /** Keeps a copy of each file and adds it to the queue; the copy falls back to the source when it cannot be made. */
  async add(uploads: readonly NewUpload[]): Promise<void> {
    const entries = await this.load();
    for (const upload of uploads) {
      const source = await this.g.bridge.keepForUpload(upload.fileName, upload.source).catch(() => upload.source);
      entries.push({ ...upload, source, attempts: 0, nextAt: 0 });
    }
    await this.save();
  }

  /** Tries the named uploads once now; true when the server has every one of them. */
  async deliver(names: readonly string[]): Promise<boolean> {
    await this.running;
    const entries = (await this.load()).filter((e) => names.includes(e.fileName));
    for (const entry of entries) await this.attempt(entry);
    await this.save();
    this.schedule();
    const left = await this.pending();
    return names.every((name) => !left.includes(name));
  }

  /** Tries every waiting upload now, whatever its back-off. */
  flush(): Promise<void> {
    return this.run(() => true);
  }

  private run(due: (entry: QueuedUpload) => boolean): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        for (const entry of (await this.load()).filter(due)) await this.attempt(entry);
        await this.save();
      } while (this.again);
    })().finally(() => {
      this.running = null;
      this.schedule();
    });
    return this.running;
  }

  private async attempt(entry: QueuedUpload): Promise<void> {
    const send = entry.category === 'photo' ? this.g.api.uploadImage : this.g.api.uploadFile;
    const path = entry.source.kind === 'data' ? entry.source.dataUrl : entry.source.url;
    let result: AttemptResult;
    try {
      const answer = await send.call(this.g.api, entry.fileName, path, entry.url);
      result = attemptResult(statusOf(answer) ?? 200);
    } catch (failure) {
      result = attemptResult(statusOf(failure));
    }
    if (result === 'retry') {
      entry.attempts += 1;
      entry.nextAt = this.now() + backoffMs(entry.attempts);
      return;
    }
    this.entries = (this.entries ?? []).filter((e) => e !== entry);
    await this.g.bridge.dropKept(entry.source).catch(() => undefined);
  }

  /** One timer for the earliest back-off while the app runs. */
  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Only what has failed waits for the timer; a new entry is being tried by `deliver`.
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

  private async load(): Promise<QueuedUpload[]> {
    if (this.entries) return this.entries;
    let stored: StoredValue | undefined;
    try {
      stored = await this.g.bridge.storeGet(UPLOAD_QUEUE_KEY);
    } catch {
      stored = undefined;
    }
    let parsed: unknown = [];
    try {
      parsed = typeof stored === 'string' ? JSON.parse(stored) : [];
    } catch {
      parsed = [];
    }
    this.entries ??= Array.isArray(parsed) ? (parsed as QueuedUpload[]) : [];
    return this.entries;
  }

  private async save(): Promise<void> {
    await this.g.bridge.storeSet(UPLOAD_QUEUE_KEY, JSON.stringify(this.entries ?? [])).catch(() => undefined);
  }
}
