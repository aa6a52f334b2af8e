import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { ApprovalCount } from './approvals/approval-count';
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
        @if (session.may('approvals')) {
          <!-- The requests waiting for a decision, apart from the screens' menu, with their count. -->
          <nav aria-label="Permintaan pegawai">
            <a mat-button routerLink="/persetujuan" routerLinkActive="active" ariaCurrentWhenActive="page"
              >Persetujuan
              @if (approvals.count() > 0) {
                <span class="badge" data-testid="approval-badge"
                  >{{ approvals.count() }}<span class="visually-hidden"> menunggu</span></span
                >
              }
            </a>
          </nav>
        }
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
    .badge {
      display: inline-block;
      min-width: 1.25rem;
      margin-left: 4px;
      padding: 0 6px;
      border-radius: 10px;
      background: #b3261e;
      color: #fff;
      font-size: 12px;
      line-height: 20px;
      text-align: center;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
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
  protected readonly approvals = inject(ApprovalCount);
  private readonly router = inject(Router);

  constructor() {
    // The badge follows each move between screens while the staff member may decide requests.
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      if (this.session.me() && this.session.may('approvals')) void this.approvals.refresh();
    });
  }

  protected async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigateByUrl('/masuk');
  }
}
