import { DecimalPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { MatOption, MatSelect } from '@angular/material/select';
import {
  MatCell,
  MatCellDef,
  MatColumnDef,
  MatHeaderCell,
  MatHeaderCellDef,
  MatHeaderRow,
  MatHeaderRowDef,
  MatRow,
  MatRowDef,
  MatTable,
} from '@angular/material/table';
import { RouterLink } from '@angular/router';
import {
  BOARD_FIRST_ROWS,
  BOARD_STATUSES,
  BOARD_STATUS_TITLES,
  type BoardAnswer,
  type BoardQuery,
  type BoardStatus,
  type UnitRef,
} from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { SessionService, failureText } from '../session/session.service';
import { type BoardFetch, EARLY_START, type EarlyBoard, boardUnits, firstUnit } from './early-board';
import { CheckinMap } from '../shared/checkin-map';
import { DecreeNotice } from '../shared/decree-notice';
import { DayField } from '../shared/date-fields';
import { emptyListText } from '../shared/empty-text';
import { LoadStatus } from '../shared/load-status';
import { PresenceChart } from '../charts/presence-chart';
import {
  type BoardFilter,
  distanceText,
  filterRows,
  flagText,
  mapCircles,
  mapPoints,
  monthOf,
  statusText,
  thumbnailOf,
  timeText,
} from './board-view';
import { offlineMarkText } from '../shared/offline-mark';
import { removedEvidenceNotes } from '../shared/removed-evidence';

const PAGE_SIZE = 50;

/** Resolves once the next frame has been drawn (or soon, in a hidden tab that draws no frames). */
function afterPaint(): Promise<void> {
  return new Promise((done) => {
    requestAnimationFrame(() => setTimeout(done));
    setTimeout(done, 250);
  });
}

/** Who is in today: the counts, the employees with their records, and the map; it asks again by itself. */
@Component({
  selector: 'kavo-board',
  // The Material parts are imported one by one, not as modules, so that the blocks deferred in the
  // template can load them after the first rows show.
  imports: [
    FormsModule,
    NgTemplateOutlet,
    RouterLink,
    MatButton,
    MatFormField,
    MatLabel,
    MatInput,
    MatSelect,
    MatOption,
    MatTable,
    MatColumnDef,
    MatHeaderCell,
    MatHeaderCellDef,
    MatCell,
    MatCellDef,
    MatHeaderRow,
    MatHeaderRowDef,
    MatRow,
    MatRowDef,
    MatPaginator,
    CheckinMap,
    DecreeNotice,
    DayField,
    DecimalPipe,
    LoadStatus,
    PresenceChart,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './board.page.html',
  styleUrl: './board.page.scss',
})
export class BoardPage {
  private readonly api = inject(ConsoleApi);
  private readonly early = inject(EARLY_START, { optional: true });
  protected readonly session = inject(SessionService);
  protected readonly statusTitles = BOARD_STATUS_TITLES;
  protected readonly columns = ['name', 'status', 'records'];
  protected readonly countKeys: ReadonlyArray<BoardStatus | 'late'> = [
    'present',
    'late',
    ...BOARD_STATUSES.filter((s) => s !== 'present'),
  ];

  protected readonly units = signal<UnitRef[]>([]);
  protected readonly mayReports = computed(() => (this.session.me()?.roles ?? []).includes('supervisor'));
  protected readonly mayListFlags = computed(() => this.session.me() !== null && this.session.may('flags'));
  protected readonly unit = signal<string | null>(null);
  protected readonly date = signal('');
  protected readonly board = signal<BoardAnswer | null>(null);
  protected readonly failure = signal('');
  protected readonly loading = signal(true);
  protected readonly refreshedAt = signal('');
  protected readonly filter = signal<BoardFilter>({ text: '', status: null });
  protected readonly page = signal(0);
  protected readonly pageSize = PAGE_SIZE;

  protected readonly shown = computed(() => filterRows(this.board()?.rows ?? [], this.filter()));
  protected readonly emptyText = computed(() => {
    const f = this.filter();
    return emptyListText('pegawai', {
      search: f.text,
      filtered: f.status !== null,
      none: 'Belum ada pegawai di unit kerja ini.',
    });
  });
  protected readonly pageRows = computed(() =>
    this.shown().slice(this.page() * PAGE_SIZE, (this.page() + 1) * PAGE_SIZE),
  );
  protected readonly points = computed(() => mapPoints(this.board()?.rows ?? []));
  protected readonly circles = computed(() => mapCircles(this.board()?.circles ?? []));
  protected readonly month = computed(() => monthOf(this.board()?.date ?? ''));

  protected readonly statusText = statusText;
  protected readonly timeText = timeText;
  protected readonly distanceText = distanceText;
  protected readonly flagText = flagText;
  protected readonly offlineMarkText = offlineMarkText;
  protected readonly removedNotes = removedEvidenceNotes;
  protected readonly thumbnailOf = thumbnailOf;

  private etag = '';
  private datePicked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest request; load() compares its own number with it after waiting.
   */
  private asked = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    void this.start();
  }

  private async start(): Promise<void> {
    const me = this.session.me();
    const handed = await this.early?.takeBoard();
    if (handed) {
      this.units.set(handed.units);
      this.unit.set(handed.unit);
      await this.load(true, handed);
      return;
    }
    let all: UnitRef[] | null = null;
    if (this.session.may('units')) {
      try {
        all = (await this.api.call('units.list')).units;
      } catch (error) {
        this.failure.set(failureText(error));
      }
    }
    const units = boardUnits(me, all);
    this.units.set(units);
    this.unit.set(firstUnit(units, me));
    await this.load(true);
  }

  /** The board, asked for with the tag of the board held, so that an unchanged board costs a 304. */
  private async fetch(query: BoardQuery, etag: string): Promise<BoardFetch> {
    const got = await this.api.fresh('board.day', { query }, etag ? { 'If-None-Match': etag } : {});
    return got.headers === null ? { answer: null, etag } : { answer: got.answer, etag: got.headers.get('ETag') ?? '' };
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Asks for the board; `fresh`: the unit or day changed, so the board held is no longer the one shown.
   * A fresh board is asked for whole and as a first screen at once; the first screen shows if it comes first.
   * `handed`: the answers asked for before the console booted, used in place of asking.
   */
  protected async load(fresh = false, handed?: EarlyBoard): Promise<void> {
    this.stop();
    const unit = this.unit();
    if (unit === null) {
      this.loading.set(false);
      return;
    }
    if (fresh) {
      this.etag = '';
      this.page.set(0);
    }
    const asked = ++this.asked;
    this.loading.set(true);
    let next = this.board()?.refresh_seconds ?? 30;
    try {
      // Until a day is picked the server's today is asked for, so that a board left open overnight moves on.
      const date = this.datePicked ? this.date() : undefined;
      const query: BoardQuery = { unit: unit || undefined, date: date || undefined };
      let got: BoardFetch;
      if (handed) {
        // Asked for before the console booted: the first screen shows, and only then is the whole board read.
        const sooner = await handed.first;
        if (sooner && asked === this.asked) {
          this.board.set(sooner);
          if (!this.datePicked) this.date.set(sooner.date);
          await afterPaint();
        }
        got = (await handed.whole()) ?? (await this.fetch(query, ''));
      } else if (fresh) {
        const asking = this.fetch(query, '');
        const first = this.api.call('board.day', { query: { ...query, first: BOARD_FIRST_ROWS } }).catch(() => null);
        const sooner = await Promise.race([asking.then(() => null), first]);
        if (sooner && asked === this.asked) {
          this.board.set(sooner);
          if (!this.datePicked) this.date.set(sooner.date);
        }
        got = await asking;
      } else {
        got = await this.fetch(query, this.etag);
      }
      if (asked !== this.asked) return;
      this.etag = got.etag;
      if (got.answer) {
        this.board.set(got.answer);
        if (!this.datePicked) this.date.set(got.answer.date);
        next = got.answer.refresh_seconds;
        const pages = Math.max(1, Math.ceil(this.shown().length / PAGE_SIZE));
        if (this.page() >= pages) this.page.set(pages - 1);
      }
      this.failure.set('');
      this.refreshedAt.set(new Date().toLocaleTimeString('id-ID', { hour12: false }));
    } catch (error) {
      if (asked !== this.asked) return;
      this.failure.set(failureText(error));
    } finally {
      if (asked === this.asked) {
        this.loading.set(false);
        this.timer = setTimeout(() => void this.load(), next * 1000);
      }
    }
  }

  protected chooseUnit(code: string): void {
    this.unit.set(code);
    void this.load(true);
  }

  protected chooseDate(date: string): void {
    // A cleared or half-typed date waits for a whole one.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
    this.date.set(date);
    this.datePicked = true;
    void this.load(true);
  }

  protected showStatus(status: BoardStatus | 'late'): void {
    // Choosing the active status a second time clears it.
    this.filter.update((f) => ({ ...f, status: f.status === status ? null : status }));
    // The new selection may be shorter than the page now open, so paging starts over.
    this.page.set(0);
  }

  protected search(text: string): void {
    this.filter.update((f) => ({ ...f, text }));
    this.page.set(0);
  }

  protected turn(event: PageEvent): void {
    this.page.set(event.pageIndex);
  }

  protected count(key: BoardStatus | 'late'): number {
    return this.board()?.counts[key] ?? 0;
  }

  protected countTitle(key: BoardStatus | 'late'): string {
    return key === 'late' ? 'Terlambat' : this.statusTitles[key];
  }
}
