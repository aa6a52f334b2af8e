/*
 * Edits one employee in a dialog, or adds a new one, and runs the account actions on a stored
 * employee. The stored signal steers it: while it is null, save() adds, and afterwards it edits.
 * The form holds the superior's NIP while the server keeps an id, so load() turns the id into a
 * NIP and atasanId() turns it back before saving. Account actions go through act(), which handles
 * the busy state and errors for them. The dialog closes with a boolean telling the opener whether
 * anything changed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { AdminEmployee, RegisteredDevice, UnitRef } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { Feedback } from '../shared/feedback';
import {
  type EmployeeForm,
  createRequest,
  emptyEmployeeForm,
  employeeFormProblems,
  formFromEmployee,
  updateRequest,
} from './employee-form';

export interface EmployeeEditorData {
  /** null: a new employee. */
  id: number | null;
  units: UnitRef[];
  readOnly: boolean;
}

/**
 * The fields left out are not plain text inputs and so cannot be listed in TEXT_FIELDS.
 */
type TextKey = Exclude<keyof EmployeeForm, 'work_unit_id' | 'password' | 'start_date'>;

const TEXT_FIELDS: ReadonlyArray<{ key: TextKey; label: string; autocomplete?: string }> = [
  { key: 'nip', label: 'NIP' },
  { key: 'name', label: 'Nama', autocomplete: 'off' },
  { key: 'email', label: 'E-mail', autocomplete: 'off' },
  { key: 'jabatan', label: 'Jabatan' },
  { key: 'kelas', label: 'Kelas jabatan' },
  { key: 'no_hp', label: 'Nomor HP' },
  { key: 'golru', label: 'Golongan/ruang' },
  { key: 'pangkat', label: 'Pangkat' },
  { key: 'gender', label: 'Jenis kelamin' },
  { key: 'photo', label: 'Alamat foto' },
  { key: 'atasan_nip', label: 'NIP atasan (melapor kepada)' },
];

/** Adds or edits an employee; for a stored one also the account's actions. */
@Component({
  selector: 'kavo-employee-editor',
  imports: [
    DayField,
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './employee-editor.dialog.html',
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(240px, 1fr));
      gap: 0 16px;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      margin: 8px 0;
    }
    .secret {
      font-family: monospace;
      font-size: 1.1em;
      padding: 8px;
      background: #e8f0fe;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class EmployeeEditorDialog {
  protected readonly data = inject<EmployeeEditorData>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<EmployeeEditorDialog, boolean>);
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly fields = TEXT_FIELDS;
  /**
   * A plain object and not a signal, replaced as a whole once the employee is loaded.
   */
  protected form: EmployeeForm = emptyEmployeeForm();
  protected readonly stored = signal<AdminEmployee | null>(null);
  protected readonly devices = signal<RegisteredDevice[]>([]);
  protected readonly problems = signal<string[]>([]);
  protected readonly busy = signal(false);
  /** A password the server chose, shown once. */
  protected readonly shownPassword = signal('');
  protected newPassword = '';
  /**
   * The superior's NIP as last loaded or added; atasanId() compares with it to see whether the
   * field was edited.
   */
  private initialAtasanNip = '';
  /**
   * Set after each successful change, so that close() still reports it when the dialog stayed open
   * afterwards.
   */
  private changed = false;

  constructor() {
    if (this.data.id !== null) void this.load(this.data.id);
  }

  private async load(id: number): Promise<void> {
    try {
      const answer = await this.api.call('employees.read', { id });
      let atasanNip = '';
      // The employee carries only the superior's id, so the NIP takes a second read. If that read
      // fails the field stays empty and the employee still loads.
      if (answer.employee.atasan_id !== null)
        atasanNip = await this.api
          .call('employees.read', { id: answer.employee.atasan_id })
          .then((a) => a.employee.nip)
          .catch(() => '');
      this.initialAtasanNip = atasanNip;
      this.form = formFromEmployee(answer.employee, atasanNip);
      this.stored.set(answer.employee);
      this.devices.set(answer.devices);
    } catch (error) {
      this.problems.set([failureText(error)]);
    }
  }

  /**
   * Gives the id to save, null for no superior, or 'unknown' when no employee has the typed NIP,
   * which save() must tell apart from null to avoid removing the superior over a typing mistake.
   */
  private async atasanId(): Promise<number | null | 'unknown'> {
    const nip = this.form.atasan_nip.trim();
    const before = this.stored();
    // An untouched field keeps the stored id without a lookup. This also covers a superior whose
    // NIP could not be read: the field is empty, but saving does not clear the superior.
    if (before && nip === this.initialAtasanNip) return before.atasan_id;
    if (nip === '') return null;
    const found = await this.api.employeeByNip(nip);
    return found ? found.pegawai_id : 'unknown';
  }

  protected async save(): Promise<void> {
    // Taken before any request, since the form checks are told whether the employee is new.
    const isNew = this.stored() === null;
    const problems = employeeFormProblems(this.form, isNew);
    this.problems.set(problems);
    if (problems.length > 0) return;
    this.busy.set(true);
    try {
      const atasan = await this.atasanId();
      // This return still passes through finally, so the busy state ends here too.
      if (atasan === 'unknown') {
        this.problems.set([`Atasan dengan NIP ${this.form.atasan_nip.trim()} tidak ditemukan`]);
        return;
      }
      const before = this.stored();
      if (before === null) {
        const answer = await this.api.call('employees.add', { body: createRequest(this.form, atasan) });
        // From here on the employee is stored: if the dialog stays open to show a password,
        // another save() edits this employee and does not add a second one.
        this.stored.set(answer.employee);
        // Kept in step with the saved superior, so the next save sees the field as untouched.
        this.initialAtasanNip = this.form.atasan_nip.trim();
        this.changed = true;
        this.feedback.done('Pegawai ditambahkan');
        // A password the server chose is shown once; a typed one is never shown back.
        if (answer.password) this.shownPassword.set(answer.password);
        else this.ref.close(true);
      } else {
        // The request is built from the employee as stored before the edit together with the form,
        // so stored must still hold the old values at this point.
        const answer = await this.api.call('employees.edit', {
          id: before.pegawai_id,
          body: updateRequest(before, this.form, atasan),
        });
        this.stored.set(answer.employee);
        this.changed = true;
        this.feedback.done('Perubahan disimpan');
        this.ref.close(true);
      }
    } catch (error) {
      this.problems.set([failureText(error)]);
    } finally {
      this.busy.set(false);
    }
  }

  protected async setActive(active: boolean): Promise<void> {
    const e = this.stored();
    if (!e) return;
    await this.act(async () => {
      const answer = await this.api.call('employees.active', { id: e.pegawai_id, body: { active } });
      this.stored.set(answer.employee);
      this.feedback.done(active ? 'Pegawai diaktifkan kembali' : 'Pegawai dinonaktifkan');
    });
  }

  protected async setPassword(): Promise<void> {
    const e = this.stored();
    if (!e) return;
    // Seven characters are refused and eight pass. An empty field skips the check and is sent as
    // it is; a password in the answer is then shown.
    if (this.newPassword !== '' && this.newPassword.length < 8) {
      this.problems.set(['Kata sandi minimal 8 karakter']);
      return;
    }
    await this.act(async () => {
      const answer = await this.api.call('employees.password', {
        id: e.pegawai_id,
        body: { password: this.newPassword },
      });
      // Replaces a password shown earlier; when the answer has none, the display is emptied.
      this.shownPassword.set(answer.password ?? '');
      this.newPassword = '';
      this.feedback.done('Kata sandi baru disimpan; semua sesi pegawai ini berakhir');
    });
  }

  protected async endSessions(): Promise<void> {
    const e = this.stored();
    if (!e) return;
    await this.act(async () =>
      this.feedback.done((await this.api.call('employees.endSessions', { id: e.pegawai_id })).msg ?? 'Selesai'),
    );
  }

  protected async forgetDevices(): Promise<void> {
    const e = this.stored();
    if (!e) return;
    await this.act(async () => {
      this.feedback.done((await this.api.call('employees.forgetDevices', { id: e.pegawai_id })).msg ?? 'Selesai');
      // Emptied only once the call has succeeded, so after a failure the devices stay listed.
      this.devices.set([]);
    });
  }

  /**
   * Runs one account action: clears old problems, marks the dialog busy and turns an error into a
   * problem text. A step that throws leaves changed as it was, so steps must let their errors
   * through and not catch them.
   */
  private async act(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.problems.set([]);
    try {
      await step();
      this.changed = true;
    } catch (error) {
      this.problems.set([failureText(error)]);
    } finally {
      this.busy.set(false);
    }
  }

  protected close(): void {
    // False when nothing was saved and no action succeeded, true after a single success even if a
    // later action failed.
    this.ref.close(this.changed);
  }
}
