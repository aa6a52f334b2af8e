/*
 * Shows the employee's notifications from a signal that the template can read. Creation starts one
 * request through the global service, and a good answer replaces the whole list. The pull gesture
 * goes to the shared refresh helper and sends no request from here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { NotificationItem } from '@kavo/wire';
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { GlobalService } from '../providers/global.service';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { endRefreshLater } from '../pull-refresh/pull-refresh';
import { requestNotifications } from './notification-list';

/** Every notification of the employee, loaded once when the screen is created. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TabBarComponent,
  ],
})
export class NotificationPage implements OnInit {
  private readonly g = inject(GlobalService);
  readonly notification = signal<NotificationItem[]>([]);

  ngOnInit(): void {
    this.notifications();
  }

  notifications(): void {
    // The empty rejection handler keeps the signal at its last value and avoids an unhandled
    // rejection. After a failed first load that value is the empty list, so a failure and an
    // employee without notifications leave the same state.
    requestNotifications(this.g).then(
      (list) => this.notification.set(list),
      () => undefined,
    );
  }

  doRefresh(event: Event): void {
    endRefreshLater(event);
  }
}
