/*
 * Lists the work units and edits one of them at a time through a draft. Opening a unit or starting
 * a new one fills the draft, and later edits, including those from the map, pass through change,
 * which also remembers the last valid centre and radius. The computed centre, radius and count of
 * check-ins inside follow from these, so they stay usable while a field holds an unfinished value.
 * Saving validates the draft itself, sends it and loads the list again.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { AdminWorkUnit, CheckinPoint, WorkUnitFields } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { SessionService, failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { type Point, parseRadius, pointsInside } from './circle';
import { UnitMap } from './unit-map';

/** A unit being edited (id null: a new one). */
interface Draft {
  id: number | null;
  code: string;
  name: string;
  lat: number;
  lon: number;
  /**
   * Kept as text so that unfinished typing survives: "12,5" parses to 12.5, while "12," parses to
   * null and still stays in the draft.
   */
  radiusText: string;
}

/** A new unit starts at the government's offices. */
const NEW_UNIT_CENTRE: Point = { lat: -6.9175, lon: 107.6191 };

/**
 * The types are tested as well as the ranges, because a form value need not be the number that
 * Draft declares: null would pass the range test, since Math.abs(null) is 0. NaN fails the
 * comparisons, and the limits themselves are valid.
 */
function validCentre(d: { lat: unknown; lon: unknown }): d is Point {
  return typeof d.lat === 'number' && typeof d.lon === 'number' && Math.abs(d.lat) <= 90 && Math.abs(d.lon) <= 180;
}

@Component({
  selector: 'kavo-units',
  imports: [
    FormsModule,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    UnitMap,
    DecimalPipe,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './units.page.html',
  styles: `
    table {
      width: 100%;
      margin-bottom: 16px;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
    }
    .actions {
      display: flex;
      gap: 8px;
      margin: 8px 0 16px;
    }
    .failure {
      color: #b3261e;
    }
    .empty {
      padding: 16px;
    }
  `,
})
export class UnitsPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(SessionService);
  protected readonly columns = ['code', 'name', 'radius', 'employees', 'open'];
  protected readonly units = signal<AdminWorkUnit[]>([]);
  protected readonly draft = signal<Draft | null>(null);
  protected readonly points = signal<CheckinPoint[]>([]);
  /** The unit whose check-ins have come; until then no count is shown. */
  protected readonly checkinsFor = signal<number | null>(null);
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  protected readonly answered = signal(false);
  /** The typed centre, or the last good one while a coordinate is being typed. */
  private readonly lastCentre = signal<Point>(NEW_UNIT_CENTRE);
  protected readonly centre = computed<Point>(() => {
    const d = this.draft();
    // A latitude of 95 fails the check, so the centre stays at the last valid one until the value
    // is corrected.
    return d && validCentre(d) ? { lat: d.lat, lon: d.lon } : this.lastCentre();
  });
  /** One map per unit opened. */
  protected readonly mapKeys = computed(() => {
    // At most one key: the id, or 'new' before the unit is stored. Editing fields leaves the key
    // as it is; adding the unit changes it from 'new' to the new id.
    const d = this.draft();
    return d ? [d.id ?? 'new'] : [];
  });
  /** The typed radius, or the last good one while the text is not a radius. */
  private readonly lastRadius = signal(100);
  protected readonly radius = computed(() => parseRadius(this.draft()?.radiusText ?? '') ?? this.lastRadius());
  protected readonly inside = computed(() => pointsInside(this.centre(), this.radius(), this.points()));

  constructor() {
    // Needs no catch, because load turns its own errors into the failure text.
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.units.set((await this.api.call('units.list')).units);
      this.answered.set(true);
      this.failure.set('');
    } catch (error) {
      // The units and the answered flag keep their earlier values, so a failed reload does not
      // empty a list already loaded.
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected edit(u: AdminWorkUnit): void {
    this.problem.set('');
    // Both fallbacks must belong to the unit being opened; otherwise an invalid first entry would
    // bring back the previous unit's circle.
    this.lastRadius.set(u.radius_m);
    this.lastCentre.set({ lat: u.lat, lon: u.lon });
    this.draft.set({ id: u.id, code: u.code, name: u.name, lat: u.lat, lon: u.lon, radiusText: String(u.radius_m) });
    // Emptied before the request, or the previous unit's check-ins would be counted against this
    // circle until the answer comes.
    this.points.set([]);
    this.checkinsFor.set(null);
    void this.api
      .call('units.checkins', { id: u.id })
      .then((a) => {
        // A unit opened meanwhile has its own check-ins.
        if (this.draft()?.id !== u.id) return;
        this.points.set(a.points);
        this.checkinsFor.set(u.id);
      })
      .catch((error: unknown) => this.feedback.failed(error));
  }

  protected create(): void {
    this.problem.set('');
    this.lastRadius.set(100);
    this.lastCentre.set(NEW_UNIT_CENTRE);
    this.draft.set({ id: null, code: '', name: '', ...NEW_UNIT_CENTRE, radiusText: '100' });
    this.points.set([]);
  }

  protected change(part: Partial<Draft>): void {
    // The draft takes the value whether valid or not, while the fallbacks below take only valid
    // ones. If "250" becomes "25x", the draft holds "25x" and the radius remains 250.
    this.draft.update((d) => (d ? { ...d, ...part } : d));
    const d = this.draft();
    const r = parseRadius(d?.radiusText ?? '');
    if (r !== null) this.lastRadius.set(r);
    if (d && validCentre(d)) this.lastCentre.set({ lat: d.lat, lon: d.lon });
  }

  protected moveCentre(p: Point): void {
    this.change({ lat: p.lat, lon: p.lon });
  }

  protected dragRadius(r: number): void {
    this.change({ radiusText: String(r) });
  }

  protected async save(): Promise<void> {
    const d = this.draft();
    if (!d) return;
    // Parsed from the draft rather than read from radius(), which would fall back to the last
    // valid value and store something other than what was typed. The centre is checked on the
    // draft for the same reason.
    const radius = parseRadius(d.radiusText);
    if (radius === null) {
      this.problem.set('Radius harus angka meter lebih dari 0 (paling besar 100 km)');
      return;
    }
    if (!validCentre(d)) {
      this.problem.set('Lintang harus di antara -90 dan 90, bujur di antara -180 dan 180');
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      if (d.id === null) {
        const body: WorkUnitFields = {
          code: d.code.trim(),
          name: d.name.trim(),
          lat: d.lat,
          lon: d.lon,
          radius_m: radius,
        };
        const answer = await this.api.call('units.add', { body });
        this.feedback.done('Unit kerja ditambahkan');
        // Opening the stored unit gives the draft its id, so the next save edits this unit instead
        // of adding another.
        this.edit(answer.unit);
      } else {
        const stored = this.units().find((u) => u.id === d.id);
        const body: Partial<WorkUnitFields> = { lat: d.lat, lon: d.lon, radius_m: radius };
        // Code and name are sent only by a super admin and only when one differs after trimming:
        // "A1 " against a stored "A1" is no change.
        if (this.session.isSuper() && stored && (stored.code !== d.code.trim() || stored.name !== d.name.trim()))
          Object.assign(body, { code: d.code.trim(), name: d.name.trim() });
        await this.api.call('units.edit', { id: d.id, body });
        this.feedback.done('Unit kerja disimpan');
      }
      // A failed reload is reported by load itself and does not appear as a failed save.
      await this.load();
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
