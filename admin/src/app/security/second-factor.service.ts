import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type SecondFactorConfirmedAnswer,
  type SecondFactorEnrolmentAnswer,
  type SecondFactorStatusAnswer,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** The signed-in staff member's own authenticator. */
@Injectable({ providedIn: 'root' })
export class SecondFactorService {
  private readonly http = inject(HttpClient);

  status(): Promise<SecondFactorStatusAnswer> {
    return firstValueFrom(this.http.get<SecondFactorStatusAnswer>(`${ADMIN_API_PREFIX}/session/factor`));
  }

  start(): Promise<SecondFactorEnrolmentAnswer> {
    return firstValueFrom(this.http.post<SecondFactorEnrolmentAnswer>(`${ADMIN_API_PREFIX}/session/factor/start`, {}));
  }

  confirm(code: string): Promise<SecondFactorConfirmedAnswer> {
    return firstValueFrom(
      this.http.post<SecondFactorConfirmedAnswer>(`${ADMIN_API_PREFIX}/session/factor/confirm`, { code }),
    );
  }
}
