import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import type { UnitRef } from '@kavo/wire';

/** The work unit a report is for, among those the staff member may see. */
@Component({
  selector: 'kavo-unit-picker',
  imports: [FormsModule, MatFormFieldModule, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-form-field appearance="outline" class="unit">
      <mat-label>Unit kerja</mat-label>
      <mat-select name="unit" required [ngModel]="code()" (ngModelChange)="code.set($event)">
        @for (u of units(); track u.code) {
          <mat-option [value]="u.code">{{ u.name }} ({{ u.code }})</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styles: `
    :host {
      display: block;
      width: min(100%, 420px);
    }
    .unit {
      width: 100%;
    }
  `,
})
export class UnitPicker {
  readonly units = input.required<readonly UnitRef[]>();
  readonly code = model('');
}

/** The units a staff member may pick: a super admin's from the list of all, a unit admin's own; by name. */
export function pickableUnits(isSuper: boolean, own: readonly UnitRef[], all: readonly UnitRef[]): UnitRef[] {
  return [...(isSuper ? all : own)].sort((a, b) => a.name.localeCompare(b.name, 'id') || a.code.localeCompare(b.code));
}
