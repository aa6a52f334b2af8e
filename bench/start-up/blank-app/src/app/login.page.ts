/*
 * Renders a login screen from Ionic components, with no service, navigation or request behind it.
 * The text of the user field is the only state it keeps.
 */
import { Component, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-login',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Login</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input
            label="User"
            labelPlacement="floating"
            [value]="user()"
            (ionInput)="user.set($any($event).detail.value)"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input label="Password" labelPlacement="floating" type="password"></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="block">Login</ion-button>
    </ion-content>
  `,
  imports: [IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar],
})
export class LoginPage {
  /**
   * Bound by hand in both directions: the template shows this value, and each ionInput event
   * writes the typed text back.
   */
  readonly user = signal('');
}
