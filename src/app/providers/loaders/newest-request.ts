/** What happens with one request's outcome. */
export interface NewestRequestHandlers<T> {
  /** The answer of the most recent request; older answers never get here. */
  answer: (value: T) => void;
  /** The failure of the most recent request; a stale request fails silently. */
  failed?: (failure: unknown) => void;
  /** Every request, fresh or stale, answered or failed, ends here exactly once. */
  settled?: () => void;
}

/**
 * Lets requests overlap while only the newest one may change the state: an
 * answer to an older request that arrives after a newer request was started
 * is dropped. Failures change no state.
 */
export class NewestRequest {
  private latest = 0;

  run<T>(request: Promise<T>, handlers: NewestRequestHandlers<T>): void {
    const ticket = ++this.latest;
    request.then(
      (value) => {
        handlers.settled?.();
        if (ticket === this.latest) handlers.answer(value);
      },
      (failure: unknown) => {
        handlers.settled?.();
        if (ticket === this.latest) handlers.failed?.(failure);
      },
    );
  }
}
