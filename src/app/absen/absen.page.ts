import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TabBarComponent } from '../tab-bar/tab-bar.component';

@Component({
  selector: 'app-absen',
  templateUrl: './absen.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TabBarComponent],
})
export class AbsenPage {}
