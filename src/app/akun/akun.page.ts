import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { GlobalService } from '../providers/global.service';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { accountDate, accountFields } from './account-fields';
import { DATA_COPY_TEXTS, downloadDataCopy } from './data-copy';

/** Who is signed in, with logout and leaving the app. */
@Component({
  selector: 'app-akun',
  templateUrl: './akun.page.html',
  styleUrl: './akun.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TabBarComponent,
  ],
})
export class AkunPage {
  protected readonly g = inject(GlobalService);

  /** The employee's own month, after the account's items. */
  protected openMonth(): void {
    void this.g.nav.navigateForward('rekap-bulanan');
  }
  protected readonly copyTexts = DATA_COPY_TEXTS;

  /** A copy of the employee's own data, downloaded by the phone's browser. */
  protected downloadCopy(): void {
    void downloadDataCopy(this.g);
  }

  /** Taken when the screen is created; not updated while it stays open. */
  readonly today = new Date();
  protected readonly todayText = accountDate(this.today);
  protected readonly fields = computed(() => accountFields(this.g.dataUser()));

  /** An unreachable avatar leaves the circle empty rather than a broken-picture sign. */
  protected hideBrokenPicture(event: Event): void {
    if (event.target instanceof HTMLElement) event.target.style.visibility = 'hidden';
  }

  protected showPicture(event: Event): void {
    if (event.target instanceof HTMLElement) event.target.style.visibility = '';
  }
}
