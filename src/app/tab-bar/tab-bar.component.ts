import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonFooter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, documentTextOutline, homeOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { GlobalService } from '../providers/global.service';

/** The bar of four buttons at the foot of most screens. */
@Component({
  selector: 'app-tab-bar',
  templateUrl: './tab-bar.component.html',
  styleUrl: './tab-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabBarComponent {
  protected readonly g = inject(GlobalService);
  /** The home screen shows a clock on "Kehadiran", the others a document. */
  readonly kehadiranIcon = input<'clock' | 'document'>('document');

  constructor() {
    addIcons({ homeOutline, timeOutline, documentTextOutline, calendarOutline, personCircleOutline });
  }
}
