import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertButton } from '@ionic/angular';

/** A button of an alert: its label and what a tap does (the alert closes either way). */
export interface DialogButton {
  text: string;
  role?: 'cancel';
  cssClass?: string;
  handler?: () => void;
}

/**
 * The app's overlays: modal alerts, the loader and the toast. `isLoaderLoad`
 * tells whether the latest loader call was a show; a hide that comes before its
 * loader is on screen still closes it once it shows.
 */
export class Dialogs {
  private loaderLoad = false;

  constructor(
    private readonly alerts: AlertController,
    private readonly loaders: LoadingController,
    private readonly toasts: ToastController,
    private readonly onLoaderFlag: (value: boolean) => void = () => {},
  ) {}

  get isLoaderLoad(): boolean {
    return this.loaderLoad;
  }

  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void {
    const buttons: AlertButton[] = button.map((b) => ({
      text: b.text,
      role: b.role,
      cssClass: b.cssClass,
      handler: b.handler
        ? () => {
            b.handler?.();
          }
        : undefined,
    }));
    void this.alerts
      .create({ header, subHeader: subheader === '' ? undefined : subheader, message, buttons })
      .then((alert) => alert.present());
  }

  showLoader(msg: string): void {
    this.setFlag(true);
    void this.loaders.create({ message: msg }).then(async (loader) => {
      await loader.present();
      if (!this.loaderLoad) await loader.dismiss();
    });
  }

  hideLoader(): void {
    this.setFlag(false);
    void this.loaders.getTop().then((top) => top?.dismiss());
  }

  presentToast(message: string): void {
    void this.toasts.create({ message, duration: 1500, position: 'middle' }).then((t) => t.present());
  }

  /** The exit confirmation: "Batal" only closes it, "Iya" runs `exit`. */
  ExitConfirm(exit: () => void): void {
    this.alertMsg('Keluar dari aplikasi kavo', '', 'Yakin anda akan keluar dari aplikasi kavo?', [
      { text: 'Batal', role: 'cancel', cssClass: 'secondary' },
      { text: 'Iya', handler: exit },
    ]);
  }

  private setFlag(value: boolean): void {
    this.loaderLoad = value;
    this.onLoaderFlag(value);
  }
}
