/*
 * Adds the session's CSRF header to requests other than GET and HEAD; while the token is still
 * empty, the request goes on unchanged.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { CSRF_HEADER } from '@kavo/wire';
import { SessionService } from './session.service';

/** Every change carries the session's CSRF token. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method === 'GET' || request.method === 'HEAD') return next(request);
  const csrf = inject(SessionService).csrf();
  return next(csrf ? request.clone({ setHeaders: { [CSRF_HEADER]: csrf } }) : request);
};
