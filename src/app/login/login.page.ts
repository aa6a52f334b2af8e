import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
// Deep imports: the first screen is part of start-up, and the barrel would bring every component with it.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { GlobalService } from '../providers/global.service';
import { LoginFlow, type LoginOutcome } from './login-flow';

/** The first screen: NIP or e-mail and password, then home. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonInput, IonItem, IonList],
})
export class LoginPage implements OnInit, OnDestroy {
  protected readonly g = inject(GlobalService);
  private readonly flow = new LoginFlow(this.g);

  readonly username = signal('');
  readonly password = signal('');
  readonly VersionNumber = signal('');

  ngOnInit(): void {
    this.username.set('');
    this.password.set('');
    this.VersionNumber.set('');
    const start = this.flow.start();
    // A name typed before the store answers is the user's and stays.
    void start.username.then((name) => {
      if (name !== '' && this.username() === '') this.username.set(name);
    });
    void start.version.then((version) => this.VersionNumber.set(version));
  }

  ionViewWillEnter(): void {
    // The login screen stays at the bottom of the stack; whoever comes back to it
    // (after logout, or a step back) finds no password of the last sign-in.
    this.password.set('');
    void this.g.getPermission();
  }

  ionViewWillLeave(): void {
    this.password.set('');
  }

  ngOnDestroy(): void {
    this.username.set('');
    this.password.set('');
  }

  logMeIn(): Promise<LoginOutcome> {
    return this.flow.logMeIn(this.username(), this.password(), this.VersionNumber());
  }

  protected inputText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }
}
