export interface PrecompressTotals {
  /** Text files found. */
  files: number;
  /** Copies written (.br and .gz). */
  copies: number;
  /** Bytes of those files, and what they come to when sent as Brotli where a copy was written. */
  bytes: number;
  brotliBytes: number;
}

/** Writes a Brotli and a gzip copy beside every text file below `dir` where the copy is smaller. */
export function precompress(dir: string): Promise<PrecompressTotals>;
