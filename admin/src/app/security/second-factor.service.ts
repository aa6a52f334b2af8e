/*
 * Passes the authenticator calls on to ConsoleApi: the security page reads the status, starts an
 * enrolment, then confirms it with a code. Errors are not caught here, so the caller has to handle
 * a rejected promise.
 */
import { Injectable, inject } from '@angular/core';
import type { SecondFactorConfirmedAnswer, SecondFactorEnrolmentAnswer, SecondFactorStatusAnswer } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';

/** The signed-in staff member's own authenticator. */
@Injectable({ providedIn: 'root' })
export class SecondFactorService {
  private readonly api = inject(ConsoleApi);

  status(): Promise<SecondFactorStatusAnswer> {
    return this.api.call('factor.status');
  }

  start(): Promise<SecondFactorEnrolmentAnswer> {
    return this.api.call('factor.start');
  }

  confirm(code: string): Promise<SecondFactorConfirmedAnswer> {
    return this.api.call('factor.confirm', { body: { code } });
  }
}
