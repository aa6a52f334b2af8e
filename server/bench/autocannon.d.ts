// The part of autocannon's interface the benchmarks use.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface RequestStep {
    /**
     * The context object passed here is also passed to `onResponse`, so a value kept in it can be
     * compared with the answer.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * When set, the run ends after this many requests and `duration` is ignored.
     */
    amount?: number;
    method?: string;
    requests?: RequestStep[];
  }
  interface Result {
    /** Seconds. */
    duration: number;
    requests: { average: number; total: number };
    /**
     * Milliseconds, unlike `duration` above.
     */
    latency: { p50: number; p99: number; average: number };
    errors: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
