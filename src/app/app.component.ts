import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { GlobalService } from './providers/global.service';

/** The side menu beside the area where the current screen of the stack is drawn. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  protected readonly g = inject(GlobalService);

  ngOnInit(): void {
    const bridge = this.g.bridge;
    bridge
      .ready()
      .then(() => bridge.setStatusBarDefault())
      .then(() => bridge.hideSplash())
      .catch((error: unknown) => console.error(error));
  }
}
