import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ADMIN_API_PREFIX, BOARD_FIRST_ROWS, type BoardAnswer, type BoardQuery } from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** A board fetched, or null when the server said the one held is still current. */
export interface BoardFetch {
  answer: BoardAnswer | null;
  etag: string;
}

/** The day's board; asks with the tag of the board held, so that an unchanged board costs a 304. */
@Injectable({ providedIn: 'root' })
export class BoardApi {
  private readonly http = inject(HttpClient);

  async board(query: BoardQuery, etag: string): Promise<BoardFetch> {
    const params = paramsOf(query);
    try {
      const response = await firstValueFrom(
        this.http.get<BoardAnswer>(`${ADMIN_API_PREFIX}/board`, {
          params,
          observe: 'response',
          headers: etag ? { 'If-None-Match': etag } : {},
        }),
      );
      return { answer: response.body, etag: response.headers.get('ETag') ?? '' };
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 304) return { answer: null, etag };
      throw error;
    }
  }

  /** The first rows of the board with the counts of all, for the screen to show while the whole is on its way. */
  first(query: BoardQuery): Promise<BoardAnswer> {
    return firstValueFrom(
      this.http.get<BoardAnswer>(`${ADMIN_API_PREFIX}/board`, {
        params: paramsOf(query).set('first', String(BOARD_FIRST_ROWS)),
      }),
    );
  }
}

function paramsOf(query: BoardQuery): HttpParams {
  let params = new HttpParams();
  if (query.unit) params = params.set('unit', query.unit);
  if (query.date) params = params.set('date', query.date);
  return params;
}
