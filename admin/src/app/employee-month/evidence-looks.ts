/*
 * Shows who has looked at an employee's evidence. One component is a plain table that draws the
 * rows it is given, with an optional employee column; the other reads one employee's month from
 * the server and passes the rows to that table. The text helpers are ordinary exported functions,
 * so they can be tested and used without a component.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { EVIDENCE_KIND_TITLES, type EvidenceAccessRow } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';

/**
 * Maps the screen names stored with a look to the titles users know. A name without an entry is
 * shown as it is.
 */
const SCREEN_TITLES: Readonly<Record<string, string>> = {
  board: 'Hari ini',
  month: 'Bulan pegawai',
};

/** What a look was of, in words: "Foto data absen 12", "Lokasi di peta 2024-03". */
export function lookSubject(row: Pick<EvidenceAccessRow, 'kind' | 'record'>): string {
  // An unknown kind falls back to its raw name, so the row still says something.
  const title = EVIDENCE_KIND_TITLES[row.kind] ?? row.kind;
  // For positions, record holds a month and not a record number, so it goes in brackets: "Lokasi
  // di peta (2024-03)". The other kinds name the attendance record, as in "Foto data absen 12".
  return row.kind === 'positions' ? `${title} (${row.record})` : `${title} data absen ${row.record}`;
}

export function screenTitle(screen: string): string {
  return SCREEN_TITLES[screen] ?? screen;
}

/** The minute of a look, in the region's time. */
export function lookTime(at: string): string {
  // The zone is named explicitly, so staff see the same minute whatever their computer is set to:
  // 01:00 UTC reads as 08:00.
  return new Intl.DateTimeFormat('id-ID', {
    timeZone: 'Asia/Jakarta',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(at));
}

/** Looks at evidence, newest first: when, who, at what, from which screen, how often; `withEmployee`: and whose. */
@Component({
  selector: 'kavo-looks-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table [attr.aria-labelledby]="labelledBy()" [attr.data-testid]="testId()">
      <thead>
        <tr>
          <th scope="col">Waktu</th>
          <th scope="col">Staf</th>
          @if (withEmployee()) {
            <th scope="col">Pegawai</th>
          }
          <th scope="col">Yang dilihat</th>
          <th scope="col">Dari halaman</th>
          <th scope="col">Kali</th>
        </tr>
      </thead>
      <tbody>
        @for (r of rows(); track $index) {
          <tr>
            <td>{{ lookTime(r.at) }}</td>
            <td>{{ r.staff_name }} ({{ r.staff_nip }})</td>
            @if (withEmployee()) {
              <td>{{ r.pegawai_name }} ({{ r.pegawai_nip }})</td>
            }
            <td>{{ lookSubject(r) }}</td>
            <td>{{ screenTitle(r.screen) }}</td>
            <td>{{ r.looks }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 6px 8px;
      border-bottom: 1px solid #d0d4dc;
    }
  `,
})
export class LooksTable {
  /**
   * Drawn in the order received; the table does not sort, so the caller decides what comes first.
   */
  readonly rows = input.required<readonly EvidenceAccessRow[]>();
  /** The id of the heading that names the table. */
  readonly labelledBy = input.required<string>();
  readonly testId = input('');
  /**
   * Off by default, which suits a list about a single employee. When on, it adds both the heading
   * and the cell, so the columns stay aligned.
   */
  readonly withEmployee = input(false);
  /**
   * Class fields for the template's sake, pointing at the functions above.
   */
  protected readonly lookSubject = lookSubject;
  protected readonly screenTitle = screenTitle;
  protected readonly lookTime = lookTime;
}

/** Who looked at the employee's photos, documents and positions in the month. */
@Component({
  selector: 'kavo-evidence-looks',
  imports: [LooksTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="looks-title">
      <h2 id="looks-title">Yang melihat bukti bulan ini</h2>
      @if (loading()) {
        <p role="status">Memuat daftar…</p>
      } @else if (failure()) {
        <p role="alert" class="failure">{{ failure() }}</p>
      } @else if (rows().length === 0) {
        <p>Belum ada staf yang melihat foto, dokumen atau lokasi pegawai ini bulan ini.</p>
      } @else {
        <kavo-looks-table [rows]="rows()" labelledBy="looks-title" testId="evidence-looks" />
        @if (truncated()) {
          <p>Hanya {{ rows().length }} baris terbaru yang ditampilkan.</p>
        }
      }
    </section>
  `,
  styles: `
    section {
      margin-top: 24px;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class EvidenceLooks {
  /**
   * Together with month this names the list to read; a change in either starts a new read.
   */
  readonly employeeId = input.required<number>();
  readonly month = input.required<string>();
  /** Changes whenever the month was read again (a read is itself a look at the positions). */
  readonly version = input<unknown>(null);

  private readonly api = inject(ConsoleApi);
  protected readonly rows = signal<EvidenceAccessRow[]>([]);
  /**
   * Set by the server when it held back older rows. The template then tells how many of the newest
   * are shown.
   */
  protected readonly truncated = signal(false);
  protected readonly loading = signal(true);
  /**
   * Tested before the rows in the template, so a failure hides a list left over from an earlier
   * read.
   */
  protected readonly failure = signal('');

  constructor() {
    // Reads all its inputs while running, which is what makes Angular run it again when one of
    // them changes.
    effect(() => {
      // Read for its change alone. Without this line the list would miss the look that reading the
      // month has just added.
      this.version();
      void this.load(this.employeeId(), this.month());
    });
  }

  /**
   * Takes its values as arguments, so one request works with the id and month that started it,
   * even if the inputs change meanwhile.
   */
  private async load(id: number, month: string): Promise<void> {
    this.loading.set(true);
    try {
      const answer = await this.api.call('evidence.ofEmployee', { id, query: { month } });
      this.rows.set(answer.rows);
      this.truncated.set(answer.truncated);
      // Cleared after a good answer and not at the start; until then the loading text covers the
      // old message.
      this.failure.set('');
    } catch (error) {
      // The rows are left untouched, and the template shows this text in their place until a later
      // read succeeds.
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
