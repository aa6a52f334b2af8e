import { Injectable, inject, signal } from '@angular/core';
import { AUTH_HEADER, type ApiEndpoints, type ApiPath } from '@kavo/wire';
import { PHONE_BRIDGE } from '../bridge/bridge-token';
import type { UploadResult } from '../bridge/phone-bridge';

/**
 * Four headers every JSON request carries because the attendance server's peers expect them:
 * three bear the names of CORS response headers and one is a `ContentType` without a hyphen.
 * None means anything in a request (the browser's CORS and the body's real `Content-Type` are
 * untouched by them); they are sent exactly so, and named here for what they are.
 */
export const RESPONSE_HEADER_NAMES_SENT_AS_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Content-Type, Authorization, X-Requested-With, Content-Type, Access-Control-Allow-Headers, Access-Control-Allow-Origin, Access-Control-Allow-Methods, Status, WeFindErrorCode, WeFindErrorDesc',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
  ContentType: 'application/json; charset=UTF-8',
};

export const REQUEST_TIMEOUT_MS = 60000;

/** The typed POST of the transport, narrowed to the endpoints `P` that one caller uses. */
export interface ApiPost<P extends ApiPath> {
  post<Q extends P>(base: string, path: Q, body: ApiEndpoints[Q]['body']): Promise<ApiEndpoints[Q]['answer']>;
}

/** Why a JSON request failed; its text is what a caller may show. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number | null,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * URI encoding of an address: unreserved and reserved characters stay (square
 * brackets excepted), everything else, "%" included, becomes its UTF-8 escapes.
 */
export function encodeAddress(url: string): string {
  return encodeURI(url);
}

/**
 * The one transport to the attendance server. Nothing is retried. After sign-in
 * every request and upload carries the session token, held in memory only.
 */
@Injectable({ providedIn: 'root' })
export class ApiProviders {
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly token = signal<string | null>(null);
  /** Tests shorten the 60 s limit. */
  timeoutMs = REQUEST_TIMEOUT_MS;

  setSessionToken(token: string | null): void {
    this.token.set(token);
  }

  hasSessionToken(): boolean {
    return this.token() !== null;
  }

  /** GET of the encoded address followed by `body`, a ready query text appended as it is. */
  getData<T>(body: string, url_route: string): Promise<T> {
    return this.request<T>(encodeAddress(url_route) + body, { method: 'GET' });
  }

  /** POST of a record as JSON; the empty text sends an empty body. */
  postData<T>(body: object | '', url_route: string): Promise<T> {
    const init: RequestInit = { method: 'POST' };
    const headers: Record<string, string> = {};
    if (body !== '') {
      init.body = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    return this.request<T>(encodeAddress(url_route), init, headers);
  }

  /** A typed POST to one JSON endpoint: `base` is `serverUrlApi` (or `serverUrlApiLogin`). */
  post<P extends ApiPath>(base: string, path: P, body: ApiEndpoints[P]['body']): Promise<ApiEndpoints[P]['answer']> {
    return this.postData<ApiEndpoints[P]['answer']>(body, base + path);
  }

  /** Uploads the proof document at `path` under the file name `file`. */
  uploadFile(file: string, path: string, url_route: string): Promise<UploadResult> {
    return this.upload(file, path, url_route);
  }

  /** Uploads the photo (a local address or a data URL) under the file name `file`. */
  uploadImage(file: string, path: string, url_route: string): Promise<UploadResult> {
    return this.upload(file, path, url_route);
  }

  private upload(file: string, path: string, url_route: string): Promise<UploadResult> {
    return this.bridge.upload({
      url: encodeAddress(url_route),
      source: path.startsWith('data:') ? { kind: 'data', dataUrl: path } : { kind: 'file', url: path },
      fieldName: 'file',
      fileName: file,
      headers: this.authHeaders(),
    });
  }

  private authHeaders(): Record<string, string> {
    const token = this.token();
    return token ? { [AUTH_HEADER]: `Bearer ${token}` } : {};
  }

  private async request<T>(url: string, init: RequestInit, extra: Record<string, string> = {}): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, {
        ...init,
        headers: { ...RESPONSE_HEADER_NAMES_SENT_AS_REQUEST_HEADERS, ...extra, ...this.authHeaders() },
        signal: controller.signal,
      });
      const text = await response.text();
      if (!response.ok) {
        throw new TransportError(
          `Http failure response for ${url}: ${response.status} ${response.statusText}`,
          response.status,
        );
      }
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new TransportError(`Http failure during parsing for ${url}`, response.status);
      }
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (controller.signal.aborted) throw new TransportError(`Timeout after ${this.timeoutMs} ms for ${url}`, null);
      throw new TransportError(`Http failure response for ${url}: 0 Unknown Error`, null);
    } finally {
      clearTimeout(timer);
    }
  }
}
