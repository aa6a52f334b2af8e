import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { AdminActivity } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { Feedback } from '../shared/feedback';

const STATUS_TITLES = ['Belum Valid', 'Valid', 'Ditolak'] as const;

/** The daily activities of the employees who report to the signed-in supervisor. */
@Component({
  selector: 'kavo-activities',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatSelectModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Aktivitas harian</h1>
    <mat-form-field appearance="outline">
      <mat-label>Status</mat-label>
      <mat-select [ngModel]="status()" (ngModelChange)="status.set($event)">
        <mat-option [value]="null">Semua</mat-option>
        @for (t of titles; track $index) {
          <mat-option [value]="$index">{{ t }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
    <table mat-table [dataSource]="rows()" aria-label="Aktivitas harian">
      <ng-container matColumnDef="tgl">
        <th mat-header-cell *matHeaderCellDef>Tanggal</th>
        <td mat-cell *matCellDef="let a">{{ a.tgl }} {{ a.mulai_jam }}–{{ a.selesai_jam }}</td>
      </ng-container>
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef>Pegawai</th>
        <td mat-cell *matCellDef="let a">{{ a.name }}</td>
      </ng-container>
      <ng-container matColumnDef="what">
        <th mat-header-cell *matHeaderCellDef>Aktivitas</th>
        <td mat-cell *matCellDef="let a">{{ a.aktivitas }}</td>
      </ng-container>
      <ng-container matColumnDef="status">
        <th mat-header-cell *matHeaderCellDef>Status</th>
        <td mat-cell *matCellDef="let a">{{ statusTitle(a) }}</td>
      </ng-container>
      <ng-container matColumnDef="act">
        <th mat-header-cell *matHeaderCellDef><span class="cdk-visually-hidden">Tindakan</span></th>
        <td mat-cell *matCellDef="let a">
          <button mat-button type="button" (click)="set(a, 1)" [disabled]="a.status === 1">Valid</button>
          <button mat-button type="button" (click)="set(a, 2)" [disabled]="a.status === 2">Tolak</button>
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr mat-row *matRowDef="let row; columns: columns"></tr>
    </table>
  `,
  styles: `
    table {
      width: 100%;
    }
  `,
})
export class ActivitiesPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly titles = STATUS_TITLES;
  protected readonly columns = ['tgl', 'name', 'what', 'status', 'act'];
  protected readonly status = signal<number | null>(0);
  protected readonly rows = signal<AdminActivity[]>([]);
  private readonly reload = signal(0);

  constructor() {
    effect(() => {
      this.reload();
      void this.load(this.status());
    });
  }

  protected statusTitle(a: AdminActivity): string {
    return STATUS_TITLES[a.status];
  }

  private async load(status: number | null): Promise<void> {
    try {
      const answer = await this.api.activities(status === null ? {} : { status: String(status) });
      this.rows.set(answer.activities);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async set(a: AdminActivity, status: 1 | 2): Promise<void> {
    try {
      await this.api.setActivityStatus(a.id, status);
      this.feedback.done('Status aktivitas disimpan');
      this.reload.update((n) => n + 1);
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
