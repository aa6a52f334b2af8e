import type { ApiEndpoints, ApiPath } from '@kavo/wire';

/** One request the code under test sent; the test answers it by hand, with anything at all. */
export interface SentRequest {
  /** `base` and path as one address. */
  url: string;
  /** The endpoint, or the whole address when `base` was not the expected API address. */
  path: string;
  body: unknown;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The transport's typed POST, answered by the test. Answers are not checked
 * against the endpoint's type: the code under test must cope with any JSON.
 */
export function handAnsweredPost(apiBase: string, onSend: (request: SentRequest) => void = () => undefined) {
  const sent: SentRequest[] = [];
  const post = <P extends ApiPath>(base: string, path: P, body: ApiEndpoints[P]['body']) =>
    new Promise<ApiEndpoints[P]['answer']>((resolve, reject) => {
      const url = base + path;
      const request: SentRequest = {
        url,
        path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
        body,
        resolve: resolve as (answer: unknown) => void,
        reject,
      };
      onSend(request);
      sent.push(request);
    });
  return { post, sent };
}

/** Lets every queued promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
