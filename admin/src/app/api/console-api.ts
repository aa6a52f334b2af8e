import { HttpClient, HttpErrorResponse, HttpParams, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  CONSOLE_ENDPOINTS,
  type ConsoleAnswerOf,
  type ConsoleEndpointName,
  type ConsoleFileEndpoint,
  type ConsoleRequest,
  type ConsoleRequestArgs,
  type EmployeeListAnswer,
  consolePath,
} from '@kavo/wire';
import { type Observable, firstValueFrom } from 'rxjs';

/** The endpoints that answer JSON. */
export type JsonEndpoint = Exclude<ConsoleEndpointName, ConsoleFileEndpoint>;

/** A response read whole, or null when the server said the one held is still current (304). */
export interface FreshResponse<T> {
  answer: T | null;
  headers: HttpResponse<unknown>['headers'] | null;
}

/**
 * The console's one way to the server: an endpoint is called by its name in the wire's table, with its
 * path parameters, query and body, and answers the table's answer type. The CSRF header is added by
 * the interceptor.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /** Calls endpoint `name` (`api.call('recap.month', { query: { unit, month } })`). */
  call<N extends JsonEndpoint>(name: N, ...[request]: ConsoleRequestArgs<N>): Promise<ConsoleAnswerOf<N>> {
    const { method, url, options } = this.parts(name, request);
    return this.run(this.http.request<ConsoleAnswerOf<N>>(method, url, options));
  }

  /**
   * The call with its headers: `headers` go with the request, the answer comes with the response's
   * headers; a 304 (the `If-None-Match` sent is still current) answers null.
   */
  async fresh<N extends JsonEndpoint>(
    name: N,
    request: ConsoleRequest<N>,
    headers: Record<string, string>,
  ): Promise<FreshResponse<ConsoleAnswerOf<N>>> {
    const { method, url, options } = this.parts(name, request);
    try {
      const response = await this.run(
        this.http.request<ConsoleAnswerOf<N>>(method, url, { ...options, headers, observe: 'response' }),
      );
      return { answer: response.body, headers: response.headers };
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 304) return { answer: null, headers: null };
      throw error;
    }
  }

  /** A file endpoint's answer as it came: the file and the headers that name it. */
  file<N extends ConsoleFileEndpoint>(name: N, request: ConsoleRequest<N>): Promise<HttpResponse<Blob>> {
    const { method, url, options } = this.parts(name, request);
    return this.run(this.http.request(method, url, { ...options, observe: 'response', responseType: 'blob' }));
  }

  /** The one employee whose NIP this is, in the caller's scope; undefined when none. */
  async employeeByNip(nip: string): Promise<EmployeeListAnswer['rows'][number] | undefined> {
    const answer = await this.call('employees.list', { query: { q: nip.trim(), size: 5 } });
    return answer.rows.find((e) => e.nip === nip.trim());
  }

  /**
   * HttpClient observables are cold, so the subscription made by firstValueFrom is what sends the
   * request. An HTTP error status rejects with Angular's HttpErrorResponse.
   */
  private run<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request);
  }

  private parts(name: ConsoleEndpointName, request: object | undefined) {
    const { method } = CONSOLE_ENDPOINTS[name];
    const given = (request ?? {}) as { query?: object; body?: unknown };
    // A change always carries a JSON body, `{}` where the endpoint takes none.
    const sends = method === 'POST' || method === 'PUT' || method === 'PATCH';
    return {
      method,
      url: consolePath(name, given),
      options: { params: queryParams(given.query), ...(sends ? { body: given.body ?? {} } : {}) },
    };
  }
}

/** A query as the address carries it: the values left out are skipped, numbers written as digits. */
export function queryParams(query: object | undefined): HttpParams {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {}) as Array<[string, unknown]>)
    if (value !== undefined && value !== null) values[key] = String(value);
  return new HttpParams({ fromObject: values });
}
