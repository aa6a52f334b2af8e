import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { SessionService, failureText } from './session.service';

@Component({
  selector: 'kavo-sign-in',
  imports: [FormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-card class="card">
      <mat-card-header><h1 mat-card-title>Masuk ke konsol</h1></mat-card-header>
      <mat-card-content>
        @if (session.step() === 'code') {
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

  protected async submit(): Promise<void> {
    if (this.login.trim() === '' || this.password === '') {
      this.failure.set('Isi NIP atau e-mail dan kata sandi');
      return;
    }
    this.busy.set(true);
    this.failure.set('');
    try {
      const step = await this.session.signIn(this.login.trim(), this.password);
      this.password = '';
      // A role that must use an authenticator and has none sets it up before anything else.
      if (step === 'enrol') await this.router.navigateByUrl('/keamanan');
      else if (step === null) await this.router.navigateByUrl('/');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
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
      await this.session.sendCode(this.code.trim());
      await this.router.navigateByUrl('/');
    } catch (error) {
      // A pending session past its time says so; "Batal" goes back to the password.
      this.failure.set(failureText(error));
    } finally {
      this.code = '';
      this.busy.set(false);
    }
  }

  protected async cancel(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    this.failure.set('');
  }
}
