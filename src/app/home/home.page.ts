/*
 * Drives the home screen: every attendance action passes through run to one AttendanceGates object
 * built on the global service, and announcements are fetched into a signal. The list is requested
 * at initialization and again on each entry, and only the entry also raises an alert for its first
 * item. None of these calls is awaited, so the screen does not wait for the network, and a failed
 * list request leaves the previous items in place.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { KIND_TITLES, type AttendanceKind, type NotificationItem } from '@kavo/wire';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, notificationsOutline } from 'ionicons/icons';
import { requestNotifications } from '../notification/notification-list';
import { endRefreshLater } from '../pull-refresh/pull-refresh';
import { UserCardComponent } from '../user-card/user-card.component';
import { GlobalService } from '../providers/global.service';
import { PENDING_LABEL } from '../providers/offline/offline-records';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import type { AttendanceAction } from './gates/attendance-actions';
import { AttendanceGates } from './gates/attendance-gates';

/**
 * The icon name is kept apart from the action because the two can differ: "wfh" goes with
 * workfromhome, and "dinasdalam" with dinasDalam.
 */
interface GridCell {
  label: string;
  icon: string;
  action: AttendanceAction;
}

/** The attendance grid, two rows of four. */
const GRID: readonly GridCell[] = [
  { label: 'Masuk', icon: 'masuk', action: 'masuk' },
  { label: 'Pulang', icon: 'pulang', action: 'pulang' },
  { label: 'Shift Masuk', icon: 'piketmasuk', action: 'piketmasuk' },
  { label: 'Shift Pulang', icon: 'piketpulang', action: 'piketpulang' },
  { label: 'Dinas Dalam', icon: 'dinasdalam', action: 'dinasDalam' },
  { label: 'Dinas Luar', icon: 'dinasluar', action: 'dinasLuar' },
  { label: 'W F H', icon: 'wfh', action: 'workfromhome' },
  { label: 'Cuti', icon: 'cuti', action: 'cuti' },
];

/** The dashboard: who is signed in, the eight attendance actions and the notifications. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UserCardComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonListHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TabBarComponent,
  ],
})
export class HomePage implements OnInit {
  protected readonly g = inject(GlobalService);
  /**
   * Field initializers run from top to bottom, so this must stay below g, which it receives, and
   * above versiApkAktif, which is read from it.
   */
  private readonly gates = new AttendanceGates(this.g);
  protected readonly grid = GRID;
  protected readonly pendingLabel = PENDING_LABEL;
  /**
   * The cast only satisfies the type checker. A kind outside the table gives undefined at run
   * time, which becomes an empty title.
   */
  protected kindTitle(kind: number): string {
    return KIND_TITLES[kind as AttendanceKind] ?? '';
  }

  /**
   * A signal, because with OnPush an array assigned to a plain field after the request returns
   * would not refresh the view by itself.
   */
  readonly notification = signal<NotificationItem[]>([]);
  readonly versiApkAktif = this.gates.versiApkAktif;

  constructor() {
    // Registers the pictures with Ionicons, so that an icon element can find them by name.
    addIcons({ notificationsOutline, chevronForwardOutline });
  }

  ngOnInit(): void {
    // The records saved without signal that still wait, listed under the actions.
    if (this.g.isDevice) void this.g.offline.pending();
    this.notifications();
  }

  /** Every showing refreshes the state, checks location and repeats the newest announcement; nothing waits. */
  ionViewDidEnter(): void {
    this.g.loadStatusGlobal(0);
    void this.g.getCurrentVersionNumber();
    this.g.checkGPSPermission();
    requestNotifications(this.g).then(
      (list) => {
        this.notification.set(list);
        // The first item is taken as the newest, which relies on the order the list arrives in. An
        // empty list gives undefined here and raises no alert.
        const first = list[0];
        if (first) this.g.alertMsg('PENGUMUMAN ' + first.title, this.g.jnsAbsen(), first.description, [{ text: 'OK' }]);
      },
      () => undefined,
    );
  }

  notifications(): void {
    // The second callback absorbs a rejection, which would otherwise surface as an unhandled one.
    requestNotifications(this.g).then(
      (list) => this.notification.set(list),
      () => undefined,
    );
  }

  notiflist(): void {
    void this.g.nav.navigateForward('notification');
  }

  doRefresh(event: Event): void {
    endRefreshLater(event);
  }

  /**
   * The promise from the gates is dropped, so a caller cannot tell when the action has ended or
   * how.
   */
  run(action: AttendanceAction): void {
    void this.gates.run(action);
  }

  masuk(): void {
    this.run('masuk');
  }

  pulang(): void {
    this.run('pulang');
  }

  piketmasuk(): void {
    this.run('piketmasuk');
  }

  piketpulang(): void {
    this.run('piketpulang');
  }

  dinasLuar(): void {
    this.run('dinasLuar');
  }

  dinasDalam(): void {
    this.run('dinasDalam');
  }

  cuti(): void {
    this.run('cuti');
  }

  workfromhome(): void {
    this.run('workfromhome');
  }

  aktifkanGPS(): void {
    this.gates.aktifkanGPS();
  }
}
