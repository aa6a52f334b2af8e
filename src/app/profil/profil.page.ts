import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import type { ImageTarget } from '../providers/device/photo';
import { GlobalService } from '../providers/global.service';
import { profileSections } from './profile-lines';

/** Diagnostics of the phone: device identity, position and Wi-Fi, as the app holds them. */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrl: './profil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenuButton,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
})
export class ProfilPage {
  protected readonly g = inject(GlobalService);
  protected readonly sections = computed(() =>
    profileSections(this.g.info_device(), this.g.latlon(), this.g.info_net()),
  );
  /** The stamped test photo, shown under the button. */
  protected readonly photoSrc = signal('');

  constructor() {
    addIcons({ wifi });
  }

  /** A camera check: takes a front-camera photo and shows it with its stamp. Nothing happens where there is no camera. */
  photo(): void {
    const shown = this.photoSrc;
    const target: ImageTarget = {
      get src() {
        return shown();
      },
      set src(value: string) {
        shown.set(value);
      },
    };
    this.g.takePicture(target);
  }
}
