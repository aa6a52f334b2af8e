import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterOutlet } from '@angular/router';
import { SessionService } from './session/session.service';

@Component({
  selector: 'kavo-console',
  imports: [RouterOutlet, RouterLink, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-toolbar>
      <span class="title">Konsol Admin KAVO</span>
      @if (session.me(); as me) {
        <nav aria-label="Menu utama">
          @if (session.may('employees')) {
            <a mat-button routerLink="/pegawai">Pegawai</a>
          }
        </nav>
        <span class="spacer"></span>
        <span class="who" data-testid="signed-in">{{ me.name }} · {{ session.roleText() }}</span>
        <button mat-stroked-button type="button" (click)="signOut()">Keluar</button>
      }
    </mat-toolbar>
    <main><router-outlet /></main>
  `,
  styles: `
    .title {
      font-weight: 600;
      margin-right: 24px;
    }
    .spacer {
      flex: 1;
    }
    .who {
      font-size: 14px;
      margin-right: 12px;
    }
    main {
      padding: 16px;
    }
  `,
})
export class ConsoleRoot {
  protected readonly session = inject(SessionService);
  private readonly router = inject(Router);

  protected async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigateByUrl('/masuk');
  }
}
