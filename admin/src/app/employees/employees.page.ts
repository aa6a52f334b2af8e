import { HttpClient, HttpParams } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ADMIN_API_PREFIX, type AdminEmployee, type EmployeeListAnswer, STAFF_ROLE_TITLES } from '@kavo/wire';
import { firstValueFrom } from 'rxjs';
import { failureText } from '../session/session.service';

/** The employee list: paged, sorted and searched on the server. */
@Component({
  selector: 'kavo-employees',
  imports: [FormsModule, MatTableModule, MatSortModule, MatPaginatorModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Pegawai</h1>
    <mat-form-field appearance="outline" class="search">
      <mat-label>Cari NIP, nama atau e-mail</mat-label>
      <input matInput name="q" [ngModel]="q()" (ngModelChange)="search($event)" />
    </mat-form-field>
    @if (failure()) {
      <p role="alert" class="failure">{{ failure() }}</p>
    }
    <table mat-table [dataSource]="rows()" matSort (matSortChange)="sortBy($event)" aria-label="Daftar pegawai">
      <ng-container matColumnDef="nip">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>NIP</th>
        <td mat-cell *matCellDef="let e">{{ e.nip }}</td>
      </ng-container>
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>Nama</th>
        <td mat-cell *matCellDef="let e">{{ e.name }}</td>
      </ng-container>
      <ng-container matColumnDef="email">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>E-mail</th>
        <td mat-cell *matCellDef="let e">{{ e.email }}</td>
      </ng-container>
      <ng-container matColumnDef="unit">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>Unit kerja</th>
        <td mat-cell *matCellDef="let e">{{ e.unit_name }}</td>
      </ng-container>
      <ng-container matColumnDef="roles">
        <th mat-header-cell *matHeaderCellDef>Peran</th>
        <td mat-cell *matCellDef="let e">{{ roleText(e) }}</td>
      </ng-container>
      <ng-container matColumnDef="active">
        <th mat-header-cell *matHeaderCellDef>Status</th>
        <td mat-cell *matCellDef="let e">{{ e.active ? 'Aktif' : 'Nonaktif' }}</td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr mat-row *matRowDef="let row; columns: columns"></tr>
    </table>
    <mat-paginator
      [length]="total()"
      [pageIndex]="page()"
      [pageSize]="size()"
      [pageSizeOptions]="[25, 50, 100]"
      (page)="turn($event)"
      aria-label="Halaman daftar pegawai"
    />
  `,
  styles: `
    .search {
      width: 360px;
      max-width: 100%;
    }
    table {
      width: 100%;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class EmployeesPage {
  private readonly http = inject(HttpClient);
  protected readonly columns = ['nip', 'name', 'email', 'unit', 'roles', 'active'];
  protected readonly rows = signal<AdminEmployee[]>([]);
  protected readonly total = signal(0);
  protected readonly q = signal('');
  protected readonly page = signal(0);
  protected readonly size = signal(25);
  protected readonly sort = signal<{ active: string; direction: string }>({ active: 'name', direction: 'asc' });
  protected readonly failure = signal('');
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => void this.load(this.q(), this.page(), this.size(), this.sort()));
  }

  protected roleText(e: AdminEmployee): string {
    return e.roles.map((r) => STAFF_ROLE_TITLES[r]).join(', ');
  }

  protected search(text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.page.set(0);
      this.q.set(text);
    }, 250);
  }

  protected sortBy(sort: Sort): void {
    this.page.set(0);
    this.sort.set({ active: sort.direction === '' ? 'name' : sort.active, direction: sort.direction || 'asc' });
  }

  protected turn(event: PageEvent): void {
    this.size.set(event.pageSize);
    this.page.set(event.pageIndex);
  }

  private async load(
    q: string,
    page: number,
    size: number,
    sort: { active: string; direction: string },
  ): Promise<void> {
    let params = new HttpParams()
      .set('page', page)
      .set('size', size)
      .set('sort', sort.active)
      .set('dir', sort.direction);
    if (q.trim() !== '') params = params.set('q', q.trim());
    try {
      const answer = await firstValueFrom(
        this.http.get<EmployeeListAnswer>(`${ADMIN_API_PREFIX}/employees`, { params }),
      );
      this.rows.set(answer.rows);
      this.total.set(answer.total);
      this.failure.set('');
    } catch (error) {
      this.failure.set(failureText(error));
    }
  }
}
