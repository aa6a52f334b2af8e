import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type MissingUploadsAnswer,
  type MissingUploadsQuery,
  type RecapAnswer,
  type RecapExportQuery,
  type RecapQuery,
  type RecapTrendAnswer,
  type RecapTrendQuery,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';
import { exportAddress, exportFailureText, exportFileName } from './recap-view';

/** A downloaded export, or the text that says why there is none. */
export type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; text: string };

/** The monthly recap, its files and the uploads still awaited. */
@Injectable({ providedIn: 'root' })
export class RecapApi {
  private readonly http = inject(HttpClient);

  recap(query: RecapQuery): Promise<RecapAnswer> {
    return firstValueFrom(
      this.http.get<RecapAnswer>(`${ADMIN_API_PREFIX}/recap`, { params: new HttpParams({ fromObject: { ...query } }) }),
    );
  }

  /** Every managed unit's month by day, for the charts. */
  trend(query: RecapTrendQuery): Promise<RecapTrendAnswer> {
    return firstValueFrom(
      this.http.get<RecapTrendAnswer>(`${ADMIN_API_PREFIX}/recap/trend`, {
        params: new HttpParams({ fromObject: { ...query } }),
      }),
    );
  }

  missingUploads(query: MissingUploadsQuery): Promise<MissingUploadsAnswer> {
    return firstValueFrom(
      this.http.get<MissingUploadsAnswer>(`${ADMIN_API_PREFIX}/missing-uploads`, {
        params: new HttpParams({ fromObject: { ...query } }),
      }),
    );
  }

  /**
   * Fetches an export with the session's cookie. A failure is read here rather than left to the
   * browser, which would save the server's JSON answer as the file or report a bare failed download.
   */
  async download(query: RecapExportQuery): Promise<ExportResult> {
    try {
      const answer = await firstValueFrom(
        this.http.get(exportAddress(query), { observe: 'response', responseType: 'blob' }),
      );
      const file = answer.body ?? new Blob([]);
      if (file.size === 0) return { ok: false, text: exportFailureText(answer.status, '') };
      return { ok: true, file, name: exportFileName(answer.headers.get('Content-Disposition'), query) };
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) return { ok: false, text: exportFailureText(-1, '') };
      const body: unknown = error.error;
      const text = body instanceof Blob ? await body.text().catch(() => '') : typeof body === 'string' ? body : '';
      return { ok: false, text: exportFailureText(error.status, text) };
    }
  }
}
