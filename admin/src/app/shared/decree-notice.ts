import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** What staff read while a year's decree list is missing: its moving holidays count as working days. */
export function decreeMissingText(year: number | string): string {
  return (
    `Daftar hari libur keagamaan dan cuti bersama (SKB) tahun ${year} belum diimpor: ` +
    'hari-hari itu masih dihitung sebagai hari kerja. Hanya libur nasional bertanggal tetap yang dihitung.'
  );
}

/** The warning of the board and the recap for a year without its decree list. */
@Component({
  selector: 'kavo-decree-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="notice" role="note" data-testid="decree-missing">
      {{ text() }} Daftar SKB diimpor oleh super admin di layar Kalender kerja.
    </p>
  `,
  styles: `
    .notice {
      border-left: 4px solid #8a5300;
      background: #fff4e5;
      color: #4a2c00;
      padding: 8px 12px;
      max-width: 900px;
    }
  `,
})
export class DecreeNotice {
  readonly year = input.required<number | string>();
  protected text(): string {
    return decreeMissingText(this.year());
  }
}
