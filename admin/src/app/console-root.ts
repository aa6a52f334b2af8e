import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import type { ConsoleScreen } from '@kavo/wire';
import { SessionService } from './session/session.service';

const LINKS: ReadonlyArray<{ path: string; screen: ConsoleScreen; title: string }> = [
  { path: '/hari-ini', screen: 'board', title: 'Hari ini' },
  { path: '/pegawai', screen: 'employees', title: 'Pegawai' },
  { path: '/impor', screen: 'import', title: 'Impor' },
  { path: '/unit', screen: 'units', title: 'Unit kerja' },
  { path: '/pengumuman', screen: 'notices', title: 'Pengumuman' },
  { path: '/aktivitas', screen: 'activities', title: 'Aktivitas' },
  { path: '/rekap', screen: 'recap', title: 'Rekap bulanan' },
  { path: '/unggahan', screen: 'recap', title: 'Unggahan tertunda' },
  { path: '/kalender', screen: 'calendar', title: 'Kalender kerja' },
  { path: '/versi', screen: 'version', title: 'Versi aplikasi' },
  { path: '/peran', screen: 'roles', title: 'Peran' },
  { path: '/audit', screen: 'audit', title: 'Log audit' },
  { path: '/aturan-tpp', screen: 'deductions', title: 'Aturan potongan TPP' },
  { path: '/disiplin', screen: 'discipline', title: 'Disiplin' },
];

@Component({
  selector: 'kavo-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-toolbar>
      <span class="title">Konsol Admin KAVO</span>
      @if (session.me(); as me) {
        <nav aria-label="Menu utama">
          @for (link of links; track link.path) {
            @if (session.may(link.screen)) {
              <a mat-button [routerLink]="link.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{
                link.title
              }}</a>
            }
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
    mat-toolbar {
      height: auto;
      min-height: 64px;
      padding-block: 4px;
    }
    /* Zoomed in or on a narrow window, the menu takes lines of its own instead of running off the side. */
    @media (max-width: 1000px) {
      mat-toolbar {
        flex-wrap: wrap;
        white-space: normal;
      }
    }
    nav {
      display: flex;
      flex-wrap: wrap;
    }
    .active {
      text-decoration: underline;
    }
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
  protected readonly links = LINKS;
  protected readonly session = inject(SessionService);
  private readonly router = inject(Router);

  protected async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigateByUrl('/masuk');
  }
}
