import { HttpErrorResponse } from '@angular/common/http';
import type { RecapExportQuery } from '@kavo/wire';
import type { ConsoleApi } from '../api/console-api';
import { exportFailureText, exportFileName } from './recap-view';

/** A downloaded export, or the text that says why there is none. */
export type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; text: string };

/**
 * Fetches an export with the session's cookie. A failure is read here rather than left to the
 * browser, which would save the server's JSON answer as the file or report a bare failed download.
 */
export async function downloadExport(api: ConsoleApi, query: RecapExportQuery): Promise<ExportResult> {
  try {
    const answer = await api.file('recap.export', { query });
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
