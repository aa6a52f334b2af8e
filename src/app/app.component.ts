import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
// Deep imports keep the start-up bundle free of the components that only later screens use.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { AFTER_FIRST_SCREEN } from './idle-preloading';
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
  private readonly afterFirstScreen = inject(AFTER_FIRST_SCREEN);
  protected readonly firstScreenUp = toSignal(this.afterFirstScreen.pipe(map(() => true)), { initialValue: false });

  ngOnInit(): void {
    const bridge = this.g.bridge;
    bridge
      .ready()
      .then(() => bridge.setStatusBarDefault())
      .then(() => bridge.hideSplash())
      .catch((error: unknown) => console.error(error));
    // The overlays are large and the first screen shows none of them before a tap.
    this.afterFirstScreen.subscribe(() => this.g.dialogs.warm());
  }
}
