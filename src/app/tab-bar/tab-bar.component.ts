import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonFooter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, documentTextOutline, homeOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { GlobalService } from '../providers/global.service';

/** The tab that a screen belongs to; screens not named mark none. */
const TAB_OF_SCREEN: Readonly<Record<string, string>> = {
  home: 'Beranda',
  kehadiran: 'Kehadiran',
  preview: 'Kehadiran',
  aktivitas: 'Aktivitas',
  akun: 'Akun',
};

/** The bar of four buttons at the foot of most screens; the current screen's tab is marked. */
@Component({
  selector: 'app-tab-bar',
  templateUrl: './tab-bar.component.html',
  styleUrl: './tab-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabBarComponent {
  protected readonly g = inject(GlobalService);
  private readonly screen = inject(ActivatedRoute, { optional: true })?.snapshot.routeConfig?.path ?? '';
  /** The home screen shows a clock on "Kehadiran", the others a document. */
  readonly kehadiranIcon = input<'clock' | 'document'>('document');
  protected readonly current = computed(() => TAB_OF_SCREEN[this.screen] ?? '');

  protected readonly tabs = [
    { label: 'Beranda', icon: () => 'home-outline', go: () => this.g.tabBottomHome() },
    {
      label: 'Kehadiran',
      icon: () => (this.kehadiranIcon() === 'clock' ? 'time-outline' : 'document-text-outline'),
      go: () => this.g.tabBottomKehadiran(),
    },
    { label: 'Aktivitas', icon: () => 'calendar-outline', go: () => this.g.tabBottomAktivitas() },
    { label: 'Akun', icon: () => 'person-circle-outline', go: () => this.g.tabBottomAkun() },
  ];

  constructor() {
    addIcons({ homeOutline, timeOutline, documentTextOutline, calendarOutline, personCircleOutline });
  }
}
