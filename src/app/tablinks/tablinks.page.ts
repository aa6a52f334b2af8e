import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TabBarComponent } from '../tab-bar/tab-bar.component';

/** Nothing but a copy of the bottom tab bar; no screen leads here. */
@Component({
  selector: 'app-tablinks',
  templateUrl: './tablinks.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TabBarComponent],
})
export class TablinksPage {}
