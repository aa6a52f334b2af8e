/*
 * Draws the frame around every console screen: the toolbar with the links the session may open,
 * the approvals badge, and the main area that holds either the routed screen or a message that it
 * could not be loaded. Each finished navigation drives the rest: it refreshes the badge, clears
 * the load failure, folds the menu and, when the path changed, moves the focus to the new title.
 * The session, the approvals count and the load failure are injected services; the template reads
 * their state, and this class keeps only the menu's open state itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ApprovalCount } from './approvals/approval-count';
import type { ConsoleScreen } from '@kavo/wire';
import { SessionService } from './session/session.service';
import { ScreenLoad } from './shared/screen-load';

/**
 * The menu in the order it is shown. A link appears only when the session may open its `screen`;
 * two entries share 'recap' and so come and go together. The template tracks the links by `path`,
 * so each path must stay unique.
 */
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

/**
 * While `failedUrl()` holds an address, the message takes the place of the router outlet, and
 * clearing it brings the outlet back. The `main` element stands outside these branches, so it is
 * there in either case; its tabindex of -1 lets code focus it without adding a Tab stop.
 */
@Component({
  selector: 'kavo-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip-link" href="#isi" (click)="skipToContent($event)">Langsung ke isi halaman</a>
    <mat-toolbar>
      <span class="title">Konsol Admin KAVO</span>
      @if (session.me(); as me) {
        <button
          mat-stroked-button
          type="button"
          class="menu-button"
          aria-controls="menu-utama"
          [attr.aria-expanded]="menuOpen()"
          (click)="menuOpen.set(!menuOpen())"
        >
          Menu
        </button>
        <nav id="menu-utama" aria-label="Menu utama" [class.open]="menuOpen()">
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
        <a mat-button routerLink="/keamanan" routerLinkActive="active" ariaCurrentWhenActive="page">Keamanan akun</a>
        <button mat-stroked-button type="button" (click)="signOut()">Keluar</button>
      }
    </mat-toolbar>
    <main id="isi" #main tabindex="-1">
      @if (screenLoad.failedUrl(); as url) {
        <div role="alert" class="screen-failure" data-testid="screen-failure">
          <h1>Halaman tidak dapat dimuat</h1>
          <p>
            Bagian konsol ini tidak dapat diambil dari server. Periksa jaringan, lalu muat ulang halaman; bila konsol
            baru diperbarui, memuat ulang juga mengambil versi terbarunya.
          </p>
          <button mat-flat-button type="button" (click)="reload(url)">Muat ulang halaman</button>
        </div>
      } @else {
        <router-outlet />
      }
    </main>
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
    .menu-button {
      display: none;
    }
    /* At 200 % zoom a dozen links would fill the screen: they fold behind one menu button. */
    @media (max-width: 900px) {
      .menu-button {
        display: inline-flex;
        margin-right: 12px;
      }
      nav {
        display: none;
        order: 10;
        flex-basis: 100%;
        flex-direction: column;
        align-items: flex-start;
      }
      nav.open {
        display: flex;
      }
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
    main:focus {
      outline: none;
    }
    .skip-link {
      position: absolute;
      left: 8px;
      top: -100px;
      z-index: 1000;
      padding: 8px 16px;
      background: #fff;
      color: #00458f;
      font-weight: 600;
      border-radius: 4px;
    }
    .skip-link:focus {
      top: 8px;
    }
    .screen-failure {
      max-width: 640px;
    }
  `,
})
export class ConsoleRoot {
  protected readonly links = LINKS;
  protected readonly session = inject(SessionService);
  protected readonly screenLoad = inject(ScreenLoad);
  /**
   * Matters only in windows up to 900px wide, where the main menu is hidden until this is true;
   * wider layouts show the menu whatever the value.
   */
  protected readonly menuOpen = signal(false);
  protected readonly approvals = inject(ApprovalCount);
  private readonly router = inject(Router);
  /**
   * Kept for the router callback, which runs outside an injection context, where `afterNextRender`
   * needs an injector handed to it.
   */
  private readonly injector = inject(Injector);
  private readonly main = viewChild.required<ElementRef<HTMLElement>>('main');

  constructor() {
    // Null until the first navigation ends, so that opening the console leaves the focus where the
    // browser put it.
    let shownPath: string | null = null;
    const events = this.router.events.subscribe((event) => {
      // A cancelled or failed navigation ends with another event, so it leaves the failure
      // message, the menu and the focus as they are.
      if (!(event instanceof NavigationEnd)) return;
      // The approvals badge follows each move between screens while the staff member may decide requests.
      if (this.session.me() && this.session.may('approvals')) void this.approvals.refresh();
      // Without this the failure message would keep hiding the outlet after a later screen had
      // loaded.
      this.screenLoad.clear();
      this.menuOpen.set(false);
      // After a move to another screen a keyboard or screen reader user starts at its title, not at the menu;
      // a change of the same screen's query (another month) leaves the focus on the control that made it.
      const path = event.urlAfterRedirects.split(/[?#]/)[0] ?? '';
      // From /pegawai to /rekap the focus moves; from /rekap to /rekap?x=1 both paths are "/rekap"
      // and it stays.
      if (shownPath !== null && path !== shownPath) {
        // The new screen's title may not be in the page yet when the navigation ends, so the
        // search for it waits until the next render.
        afterNextRender(() => this.focusHeading(), { injector: this.injector });
      }
      // Set after the comparison; set before it, the two paths would always be equal and the focus
      // would never move.
      shownPath = path;
    });
    // The router outlives this component, so the subscription has to be ended by hand.
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  /** The screen's title takes the focus (read out first); without one, the content itself. */
  private focusHeading(): void {
    const main = this.main().nativeElement;
    const heading = main.querySelector<HTMLElement>('h1');
    const target = heading ?? main;
    // An h1 cannot take the focus by itself, and `focus()` would do nothing. The value -1 makes it
    // focusable from code but keeps it out of the Tab order; a tabindex the screen set itself is
    // left alone.
    if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    target.focus();
  }

  protected skipToContent(event: Event): void {
    // The console's base address would turn a plain "#isi" into a load of another page.
    event.preventDefault();
    // Lands on the same spot as a move between screens: the title if there is one, else the
    // content.
    this.focusHeading();
  }

  /**
   * Loads the whole page again at the failed address, so the browser requests the console's code
   * anew. The leading slash is cut so that the address resolves against the console's base: with a
   * base of /x/, "/rekap" becomes "rekap" and opens /x/rekap, where "/rekap" would leave the base.
   */
  protected reload(url: string): void {
    window.location.assign(this.router.serializeUrl(this.router.parseUrl(url)).replace(/^\//, ''));
  }

  /**
   * True from the session means the browser is already leaving the page. False, or a rejected call
   * turned into false, ends at the sign-in page here, so a failed request does not leave the user
   * on the old screen.
   */
  protected async signOut(): Promise<void> {
    // On the way to the provider's sign-out the page is left as it is; the provider returns to the sign-in page.
    if (await this.session.signOut().catch(() => false)) return;
    await this.router.navigateByUrl('/masuk');
  }
}
