/*
 * Shows the state of the member's authenticator and leads them through setting it up. The template
 * picks one view in a fixed order: recovery codes first, then a running enrolment, then the
 * status. start() fills the enrolment, and confirm() swaps it for the codes. The server calls for
 * these go through work(), which keeps the busy and failure signals. A member who got here from a
 * sign-in that owes an enrolment receives the opened session on confirming, or can cancel and sign
 * out. A super admin with no step owed also gets the access report below the card.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import type { SecondFactorEnrolmentAnswer, SecondFactorStatusAnswer } from '@kavo/wire';
import { SessionService, failureText } from '../session/session.service';
import { AccessReport } from './access-report';
import { SecondFactorService } from './second-factor.service';

/** "Keamanan akun": the staff member's authenticator, set up here with a QR code or the secret typed by hand. */
@Component({
  selector: 'kavo-security',
  imports: [
    FormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatProgressBarModule,
    AccessReport,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-card class="card">
      <mat-card-header><h1 mat-card-title>Keamanan akun</h1></mat-card-header>
      <mat-card-content>
        @if (busy()) {
          <mat-progress-bar mode="indeterminate" aria-label="Memuat" />
        }
        @if (session.step() === 'enrol' && !codes()) {
          <p class="notice" role="status">
            Peran anda mewajibkan autentikator. Atur autentikator terlebih dahulu untuk masuk ke konsol.
          </p>
        }
        @if (codes(); as shown) {
          <h2>Kode pemulihan</h2>
          <p>
            Autentikator aktif. Simpan sepuluh kode berikut di tempat aman: masing-masing dapat dipakai sekali sebagai
            pengganti kode autentikator, dan tidak akan ditampilkan lagi.
          </p>
          <ol class="codes" data-testid="recovery-codes">
            @for (c of shown; track c) {
              <li>
                <code>{{ c }}</code>
              </li>
            }
          </ol>
          <button mat-flat-button type="button" (click)="done()">Lanjut ke konsol</button>
        } @else if (enrolment(); as e) {
          <h2>Atur autentikator</h2>
          <p>Pindai kode QR ini dengan aplikasi autentikator, atau ketik kuncinya secara manual.</p>
          <img [src]="e.qr_data_url" width="224" height="224" alt="Kode QR untuk aplikasi autentikator" />
          <p>
            Kunci manual: <code class="secret" data-testid="factor-secret">{{ e.secret }}</code>
          </p>
          <form (ngSubmit)="confirm()">
            <mat-form-field appearance="outline">
              <mat-label>Kode enam angka dari aplikasi</mat-label>
              <input
                matInput
                name="code"
                inputmode="numeric"
                autocomplete="one-time-code"
                [(ngModel)]="code"
                required
              />
            </mat-form-field>
            @if (failure()) {
              <p class="failure" role="alert">{{ failure() }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="busy()">Aktifkan</button>
          </form>
        } @else if (status(); as s) {
          @if (s.enrolled) {
            <p data-testid="factor-state">
              Autentikator aktif; {{ s.recovery_codes_left }} kode pemulihan tersisa. Bila ponsel autentikator hilang,
              minta super admin mengatur ulang autentikator anda.
            </p>
          } @else {
            <p data-testid="factor-state">
              Autentikator belum diatur{{
                s.required ? '; peran anda mewajibkannya' : ' (tidak wajib untuk peran anda)'
              }}.
            </p>
            <button mat-flat-button type="button" (click)="start()" [disabled]="busy()">Atur autentikator</button>
          }
        }
        @if (failure() && !enrolment()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
        @if (session.step() === 'enrol' && !codes()) {
          <button mat-button type="button" (click)="cancel()">Batal dan keluar</button>
        }
      </mat-card-content>
    </mat-card>
    @if (session.isSuper() && !session.step()) {
      <kavo-access-report />
    }
  `,
  styles: `
    .card {
      max-width: 560px;
      margin: 24px auto;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .secret {
      font-size: 16px;
      word-break: break-all;
    }
    .codes {
      columns: 2;
      font-size: 16px;
    }
    .failure {
      color: #b3261e;
    }
    kavo-access-report {
      display: block;
      max-width: 1100px;
      margin: 0 auto;
    }
  `,
})
export class SecurityPage {
  protected readonly session = inject(SessionService);
  private readonly factors = inject(SecondFactorService);
  private readonly router = inject(Router);
  protected readonly status = signal<SecondFactorStatusAnswer | null>(null);
  /**
   * Set from start() until the code is confirmed. While it is set, a failure is shown inside the
   * form, and the template's general failure line stays hidden so the message does not appear
   * twice.
   */
  protected readonly enrolment = signal<SecondFactorEnrolmentAnswer | null>(null);
  /**
   * The recovery codes are held only here, so they are gone once the member leaves the page. While
   * set they hide the status, which still holds the answer from before the enrolment.
   */
  protected readonly codes = signal<string[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly failure = signal('');
  protected code = '';

  constructor() {
    // The promise can be left alone because work() turns a failed call into a message.
    void this.load();
  }

  /**
   * Runs one step with the progress bar on and the old message cleared. A failure ends up in the
   * failure signal and is not thrown on, so callers get a promise that resolves either way.
   * Whatever a step does after its failing await is skipped, so its signals keep their former
   * values.
   */
  private async work(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      await step();
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private load(): Promise<void> {
    return this.work(async () => this.status.set(await this.factors.status()));
  }

  protected start(): Promise<void> {
    return this.work(async () => this.enrolment.set(await this.factors.start()));
  }

  protected confirm(): Promise<void> {
    // This check stays outside work(), so an empty or blank field neither starts the progress bar
    // nor reaches the server.
    if (this.code.trim() === '') {
      this.failure.set('Isi kode enam angka dari aplikasi autentikator');
      return Promise.resolve();
    }
    return this.work(async () => {
      // If the server refuses the code, the lines below do not run: the QR code and the typed
      // digits stay, and the member can correct them and try again. Spaces around the code are
      // cut, so ' 123456 ' is sent as '123456'.
      const answer = await this.factors.confirm(this.code.trim());
      this.code = '';
      // An answer with a session replaces the pending sign-in: take() clears the owed step and
      // sets the member, which the guard on the next screen needs. Without one, the current
      // session simply goes on.
      if (answer.session) this.session.take(answer.session);
      // The enrolment is cleared so its secret does not stay in memory behind the codes.
      this.enrolment.set(null);
      this.codes.set(answer.recovery_codes);
    });
  }

  protected async done(): Promise<void> {
    await this.router.navigateByUrl('/');
  }

  protected async cancel(): Promise<void> {
    // On the way to the provider's sign-out the page is left as it is.
    if (await this.session.signOut().catch(() => false)) return;
    // Also reached when the sign-out call fails. signOut() clears the member, token and step in
    // any case, so the sign-in page starts from its password form.
    await this.router.navigateByUrl('/masuk');
  }
}
