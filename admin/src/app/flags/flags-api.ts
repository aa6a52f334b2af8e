/*
 * Fetches the flag list from the admin API with a GET, sending the query's fields as URL
 * parameters; the promise rejects when the request fails.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ADMIN_API_PREFIX, type FlagListAnswer, type FlagListQuery } from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** The flags raised about records and attempts. */
@Injectable({ providedIn: 'root' })
export class FlagsApi {
  private readonly http = inject(HttpClient);

  flags(query: FlagListQuery): Promise<FlagListAnswer> {
    return firstValueFrom(
      this.http.get<FlagListAnswer>(`${ADMIN_API_PREFIX}/flags`, {
        params: new HttpParams({ fromObject: { ...query } }),
      }),
    );
  }
}
