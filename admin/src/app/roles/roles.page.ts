/*
 * Lists the employees who hold console roles and lets roles be granted and revoked and an
 * authenticator be reset. The list and the units for the form are fetched separately when the page
 * is created. After a grant or a revocation the list is loaded again rather than changed in place,
 * so the table shows what the server answered. Errors go to three places: loading errors to the
 * status above the table, grant errors below the form, and errors of the row buttons to the shared
 * feedback.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { type RoleHolder, STAFF_ROLES, STAFF_ROLE_TITLES, type StaffRole, type UnitRef } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';

/** Who holds which role for which units; a super admin grants and revokes. */
@Component({
  selector: 'kavo-roles',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Peran</h1>
    <kavo-load-status [loading]="loading()" [failure]="failure()" what="Memuat pemegang peran…" (retry)="load()" />
    <div class="table-frame" tabindex="0" role="region" aria-label="Tabel pemegang peran, dapat digulir">
      <table mat-table [dataSource]="holders()" aria-label="Pemegang peran">
        <mat-text-column name="nip" headerText="NIP" />
        <mat-text-column name="name" headerText="Nama" />
        <ng-container matColumnDef="roles">
          <th mat-header-cell *matHeaderCellDef>Peran</th>
          <td mat-cell *matCellDef="let h">
            @for (r of rolesOf(h); track r) {
              <span class="role">
                {{ titles[r] }}
                <button
                  mat-button
                  type="button"
                  (click)="revoke(h, r)"
                  [attr.aria-label]="'Cabut ' + titles[r] + ' dari ' + h.name"
                >
                  Cabut
                </button>
              </span>
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="units">
          <th mat-header-cell *matHeaderCellDef>Unit dikelola</th>
          <td mat-cell *matCellDef="let h">{{ unitText(h) }}</td>
        </ng-container>
        <ng-container matColumnDef="factor">
          <th mat-header-cell *matHeaderCellDef>Autentikator</th>
          <td mat-cell *matCellDef="let h">
            <button
              mat-button
              type="button"
              (click)="resetFactor(h)"
              [attr.aria-label]="'Atur ulang autentikator ' + h.name"
            >
              Atur ulang
            </button>
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-row" *matNoDataRow>
          <td class="mat-cell empty" [attr.colspan]="columns.length">
            {{ answered() ? 'Belum ada pegawai yang memegang peran konsol.' : '' }}
          </td>
        </tr>
      </table>
    </div>

    <h2>Berikan peran</h2>
    <form (ngSubmit)="grant()" class="fields">
      <mat-form-field appearance="outline">
        <mat-label>NIP pegawai</mat-label>
        <input matInput name="nip" [(ngModel)]="nip" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Peran</mat-label>
        <mat-select name="role" [(ngModel)]="role">
          @for (r of roles; track r) {
            <mat-option [value]="r">{{ titles[r] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      @if (role === 'unit_admin') {
        <mat-form-field appearance="outline">
          <mat-label>Unit kerja</mat-label>
          <mat-select name="units" multiple [(ngModel)]="unitIds">
            @for (u of units(); track u.id) {
              <mat-option [value]="u.id">{{ u.code }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      }
      <button mat-flat-button type="submit" [disabled]="busy()">Berikan</button>
    </form>
    @if (problem()) {
      <p class="failure" role="alert">{{ problem() }}</p>
    }
  `,
  styles: `
    table {
      width: 100%;
    }
    .role {
      display: inline-flex;
      align-items: center;
      margin-right: 12px;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .failure {
      color: #b3261e;
    }
    .empty {
      padding: 16px;
    }
  `,
})
export class RolesPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /**
   * The names must match the column definitions in the template, and their order is the order on
   * screen.
   */
  protected readonly columns = ['nip', 'name', 'roles', 'units', 'factor'];
  protected readonly roles = STAFF_ROLES;
  protected readonly titles = STAFF_ROLE_TITLES;
  protected readonly holders = signal<RoleHolder[]>([]);
  protected readonly units = signal<UnitRef[]>([]);
  /**
   * The message below the form, for input errors and refused grants; empty hides it.
   */
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /**
   * Turns true with the first list that arrives. Until then the empty table shows no text, since
   * "nobody holds a role" is not yet known to be so.
   */
  protected readonly answered = signal(false);
  protected nip = '';
  /**
   * The preselected role is the one that needs units, so the unit field is visible from the start.
   */
  protected role: StaffRole = 'unit_admin';
  /**
   * Keeps its content when another role is selected, so grant() has to decide whether the units
   * are sent.
   */
  protected unitIds: number[] = [];

  constructor() {
    void this.load();
    // Runs beside the list of holders, so neither waits for the other. If it fails, the error is
    // swallowed and the unit field has no options, while the table still works.
    void this.api
      .call('units.list')
      .then((a) => this.units.set(a.units))
      .catch(() => undefined);
  }

  protected rolesOf(h: RoleHolder): StaffRole[] {
    return h.roles;
  }

  /**
   * Joins the unit codes, as in "BKD, DISKOMINFO". No units give an empty string, which the ||
   * turns into a dash.
   */
  protected unitText(h: RoleHolder): string {
    return h.units.map((u) => u.code).join(', ') || '—';
  }

  /**
   * Used at the start, by the retry button and after each successful change. It handles its own
   * errors, so a caller that awaits it does not see them as a failure of its own action.
   */
  protected async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.holders.set((await this.api.call('roles.list')).holders);
      this.answered.set(true);
      this.failure.set('');
    } catch (error) {
      // The holders are left alone here, so a failed reload keeps the earlier list below the
      // error.
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Checks the form, finds the employee, grants the role, then reloads the list. The local checks
   * come first, so a mistyped NIP costs no request.
   */
  protected async grant(): Promise<void> {
    // Exactly 18 digits once the surrounding spaces are cut; 17 digits or a space in the middle is
    // refused.
    if (!/^\d{18}$/.test(this.nip.trim())) {
      this.problem.set('NIP harus 18 angka');
      return;
    }
    // The other roles are sent without units, so an empty choice is an error for unit_admin alone.
    if (this.role === 'unit_admin' && this.unitIds.length === 0) {
      this.problem.set('Pilih minimal satu unit kerja');
      return;
    }
    // Disables the submit button until the finally block, so a second click cannot send the same
    // grant again.
    this.busy.set(true);
    this.problem.set('');
    try {
      // The form knows the NIP, but the grant takes the pegawai_id, so the employee is looked up
      // first.
      const who = await this.api.employeeByNip(this.nip);
      if (!who) {
        this.problem.set(`Pegawai dengan NIP ${this.nip.trim()} tidak ditemukan`);
        return;
      }
      // For a role other than unit_admin the units key is left out altogether, even if units were
      // picked before the role was switched.
      await this.api.call('roles.grant', {
        body: {
          pegawai_id: who.pegawai_id,
          role: this.role,
          ...(this.role === 'unit_admin' ? { units: this.unitIds } : {}),
        },
      });
      this.feedback.done('Peran diberikan');
      // Cleared after success alone; after a refusal the input stays for another try. The role is
      // kept for the next grant.
      this.nip = '';
      this.unitIds = [];
      await this.load();
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Takes one role from the holder. The request names no units, so it concerns the role as a
   * whole, and other roles are not mentioned in it.
   */
  protected async revoke(h: RoleHolder, role: StaffRole): Promise<void> {
    try {
      await this.api.call('roles.revoke', { body: { pegawai_id: h.pegawai_id, role } });
      this.feedback.done('Peran dicabut');
      // Reached once the server has accepted; after a refusal the table stays as it was.
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** For a lost phone: the authenticator is removed and set up again at the next sign-in. */
  protected async resetFactor(h: RoleHolder): Promise<void> {
    try {
      // Shows the server's own message if it sent one, else the fixed text. The list is not
      // reloaded, because the table shows nothing about the state of the authenticator.
      this.feedback.done(
        (await this.api.call('factor.reset', { id: h.pegawai_id })).msg ?? 'Autentikator diatur ulang',
      );
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
