/*
 * Signs a staff member in with a password or through the organisation's provider, followed by an
 * authenticator step where one is owed. On arrival the page first deals with an outcome named in
 * its address, then asks whether the provider can be offered. The owed step lives in
 * SessionService, and the template reads it there: 'code' swaps the password form for the code
 * form, while 'enrol' leads to the security page. With no step left, the member goes to the
 * console's start address.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';
import { PROVIDER_OUTCOME_PARAM, consolePath } from '@kavo/wire';
import { providerReturn } from './provider-outcome';
import { SessionService, failureText } from './session.service';

/**
 * While resuming is set, neither form is shown, so nobody starts a password sign-in while the
 * provider's session is still being read.
 */
@Component({
  selector: 'kavo-sign-in',
  imports: [FormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-card class="card">
      <mat-card-header><h1 mat-card-title>Masuk ke konsol</h1></mat-card-header>
      <mat-card-content>
        @if (resuming()) {
          <p role="status">Melanjutkan masuk dengan akun instansi…</p>
        } @else if (session.step() === 'code') {
          <form (ngSubmit)="sendCode()" data-testid="code-step">
            <p>
              Buka aplikasi autentikator anda lalu masukkan kode enam angka untuk akun ini, atau salah satu kode
              pemulihan.
            </p>
            <mat-form-field appearance="outline">
              <mat-label>Kode autentikator</mat-label>
              <input matInput name="code" autocomplete="one-time-code" spellcheck="false" [(ngModel)]="code" required />
            </mat-form-field>
            @if (failure()) {
              <p class="failure" role="alert">{{ failure() }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="busy()">{{ busy() ? 'Memeriksa…' : 'Lanjut' }}</button>
            <button mat-button type="button" (click)="cancel()">Batal</button>
          </form>
        } @else {
          <form (ngSubmit)="submit()">
            <mat-form-field appearance="outline">
              <mat-label>NIP atau e-mail</mat-label>
              <input matInput name="login" autocomplete="username" [(ngModel)]="login" required />
            </mat-form-field>
            <mat-form-field appearance="outline">
              <mat-label>Kata sandi</mat-label>
              <input
                matInput
                name="password"
                type="password"
                autocomplete="current-password"
                [(ngModel)]="password"
                required
              />
            </mat-form-field>
            @if (failure()) {
              <p class="failure" role="alert">{{ failure() }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="busy()">Masuk</button>
          </form>
          @if (providerOffered()) {
            <p class="or">atau</p>
            <!-- A whole page visit: the organisation's sign-in page opens in its place, then returns here. -->
            <a mat-stroked-button class="provider" [href]="providerPath" (click)="leaving.set(true)">{{
              leaving() ? 'Membuka halaman akun instansi…' : 'Masuk dengan akun instansi'
            }}</a>
          }
        }
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    .card {
      max-width: 420px;
      margin: 48px auto;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .failure {
      color: #b3261e;
      margin: 0 0 8px;
    }
    .or {
      text-align: center;
      margin: 16px 0 8px;
    }
    .provider {
      width: 100%;
    }
  `,
})
export class SignInPage {
  protected readonly session = inject(SessionService);
  private readonly router = inject(Router);
  protected login = '';
  protected password = '';
  protected code = '';
  protected readonly failure = signal('');
  protected readonly busy = signal(false);
  private readonly route = inject(ActivatedRoute);
  /**
   * Used as a plain link address and not a router address, because the browser has to leave the
   * console for it.
   */
  protected readonly providerPath = consolePath('session.provider');
  /** Whether "Masuk dengan akun instansi" is offered (the server has a provider). */
  protected readonly providerOffered = signal(false);
  /** Back from the provider, while the step its session owes is asked for. */
  protected readonly resuming = signal(false);
  /** Set once the staff member chose the provider: the page is on its way there. */
  protected readonly leaving = signal(false);

  constructor() {
    // The constructor cannot wait for this, so the form may already be on screen before the
    // provider link appears below it.
    void this.arrive();
  }

  /** Back from the provider: the step its session still owes, or why it was refused; then what is offered. */
  private async arrive(): Promise<void> {
    // Without the parameter, or with a value that is not a known outcome, this is null and the
    // page opens as a plain sign-in. A value of 'no-role' gives the refusal text for that case.
    const back = providerReturn(this.route.snapshot.queryParamMap.get(PROVIDER_OUTCOME_PARAM));
    // The outcome is already held in back, so the address can change now. With 'merge', the null
    // removes this one parameter and keeps the others, and replaceUrl overwrites the history entry
    // so the Back button does not bring it back.
    if (back) {
      // A reload of the page does not tell the outcome again.
      void this.router.navigate([], {
        relativeTo: this.route,
        queryParams: { [PROVIDER_OUTCOME_PARAM]: null },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      });
    }
    if (back?.kind === 'refused') this.failure.set(back.text);
    if (back?.kind === 'step') {
      this.resuming.set(true);
      try {
        // resumeStep() stores the step in the session before it returns. For 'code' nothing more
        // is needed, as the template then shows the code form. For 'enrol' the stored step is what
        // lets securityGuard open the page.
        if ((await this.session.resumeStep()) === 'enrol') await this.router.navigateByUrl('/keamanan');
      } catch (error) {
        this.failure.set(failureText(error));
      } finally {
        this.resuming.set(false);
      }
    }
    // Needs no try block, since the service answers false when the server cannot be asked; the
    // link then stays hidden and the password form still works.
    this.providerOffered.set(await this.session.providerOffered());
  }

  protected async submit(): Promise<void> {
    // Only the login is trimmed. Spaces in a password may belong to it, so it is checked and sent
    // exactly as typed.
    if (this.login.trim() === '' || this.password === '') {
      this.failure.set('Isi NIP atau e-mail dan kata sandi');
      return;
    }
    this.busy.set(true);
    this.failure.set('');
    try {
      const step = await this.session.signIn(this.login.trim(), this.password);
      // Reached only when the server accepted the password, so it does not linger while a code is
      // asked for. After a refusal it stays in the field.
      this.password = '';
      // A role that must use an authenticator and has none sets it up before anything else.
      if (step === 'enrol') await this.router.navigateByUrl('/keamanan');
      else if (step === null) await this.router.navigateByUrl('/');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      // For the step 'code' no navigation took place, and the code form uses this same signal, so
      // its button would stay disabled without the reset.
      this.busy.set(false);
    }
  }

  protected async sendCode(): Promise<void> {
    if (this.code.trim() === '') {
      this.failure.set('Isi kode autentikator');
      return;
    }
    this.busy.set(true);
    this.failure.set('');
    try {
      // Opens the session before the navigation below; the other way round, the guard would find
      // no member.
      await this.session.sendCode(this.code.trim());
      await this.router.navigateByUrl('/');
    } catch (error) {
      // A pending session past its time says so; "Batal" goes back to the password.
      this.failure.set(failureText(error));
    } finally {
      // The field is emptied after a refusal too, so the next try starts with a fresh code.
      this.code = '';
      this.busy.set(false);
    }
  }

  protected async cancel(): Promise<void> {
    // signOut() clears the owed step even when its call fails, and that brings back the password
    // form. The error is dropped because the member only wants to start again.
    await this.session.signOut().catch(() => undefined);
    // Otherwise a message about a refused code would show up again under the password form, which
    // reads the same signal.
    this.failure.set('');
  }
}
