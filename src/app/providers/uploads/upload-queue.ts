import type { PhoneBridge, UploadSource } from '../bridge/phone-bridge';
import { RetryQueue, backoffMs, type RetryResult } from '../retry/retry-queue';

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

export type NewUpload = Pick<QueuedUpload, 'fileName' | 'url' | 'category' | 'source'> & {
  /** The source is a copy kept by `keepForUpload` already (a record saved on the phone): taken as it is. */
  kept?: boolean;
};

/** What the queue uses of the app state. */
export interface UploadQueueHost {
  readonly bridge: Pick<PhoneBridge, 'storeGet' | 'storeSet' | 'keepForUpload' | 'dropKept'>;
  readonly api: {
    uploadImage(file: string, path: string, url_route: string): Promise<unknown>;
    uploadFile(file: string, path: string, url_route: string): Promise<unknown>;
  };
}

export const UPLOAD_QUEUE_KEY = 'upload_queue';

export { backoffMs };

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
  private readonly queue: RetryQueue<QueuedUpload>;

  constructor(
    private readonly g: UploadQueueHost,
    now: () => number = () => Date.now(),
  ) {
    this.queue = new RetryQueue<QueuedUpload>({
      store: () => this.g.bridge,
      key: UPLOAD_QUEUE_KEY,
      attempt: (entry) => this.attempt(entry),
      now,
    });
  }

  /** The names still waiting. */
  async pending(): Promise<string[]> {
    return (await this.queue.list()).map((e) => e.fileName);
  }

  /**
   * Keeps a copy of each file (unless it is one already) and adds it to the queue; the copy falls back to
   * the source when it cannot be made.
   */
  async add(uploads: readonly NewUpload[]): Promise<void> {
    const entries: QueuedUpload[] = [];
    for (const { kept, ...upload } of uploads) {
      const source = kept
        ? upload.source
        : await this.g.bridge.keepForUpload(upload.fileName, upload.source).catch(() => upload.source);
      entries.push({ ...upload, source, attempts: 0, nextAt: 0 });
    }
    await this.queue.add(entries);
  }

  /** Tries the named uploads once now; true when the server has every one of them. */
  async deliver(names: readonly string[]): Promise<boolean> {
    await this.queue.tryNow((e) => names.includes(e.fileName));
    const left = await this.pending();
    return names.every((name) => !left.includes(name));
  }

  /** Tries every waiting upload now, whatever its back-off. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  private async attempt(entry: QueuedUpload): Promise<RetryResult> {
    const send = entry.category === 'photo' ? this.g.api.uploadImage : this.g.api.uploadFile;
    const path = entry.source.kind === 'data' ? entry.source.dataUrl : entry.source.url;
    let result: AttemptResult;
    try {
      const answer = await send.call(this.g.api, entry.fileName, path, entry.url);
      result = attemptResult(statusOf(answer) ?? 200);
    } catch (failure) {
      result = attemptResult(statusOf(failure));
    }
    if (result === 'retry') return 'retry';
    // Off the queue before its copy goes: a restart in between never sends a file that is gone.
    await this.queue.remove(entry);
    await this.g.bridge.dropKept(entry.source).catch(() => undefined);
    return 'done';
  }
}
