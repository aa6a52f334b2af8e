import type { AlertButton } from '@ionic/angular';
import type { OverlayControllers } from './overlay-controllers';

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
  /** Loader steps still under way; an alert waits for them (see `alertMsg`). */
  private readonly loaderSteps = new Set<Promise<unknown>>();

  constructor(
    private readonly controllers: () => Promise<OverlayControllers>,
    private readonly onLoaderFlag: (value: boolean) => void = () => {},
  ) {}

  /** Loads the overlay components ahead of their first use. */
  warm(): void {
    void this.controllers().catch(() => undefined);
  }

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
    // An alert presented while a loader is still closing would leave the screen behind it hidden
    // from assistive technology once both are gone, so it waits for the loader steps under way.
    void Promise.all([...this.loaderSteps])
      .then(() => this.controllers())
      .then(({ alerts }) =>
        alerts.create({ header, subHeader: subheader === '' ? undefined : subheader, message, buttons }),
      )
      .then((alert) => alert.present());
  }

  /** A `dismissible` loader closes on a tap beside it: a screen that only reads never holds the user. */
  showLoader(msg: string, dismissible = false): void {
    this.setFlag(true);
    this.track(
      this.controllers()
        .then(({ loaders }) => loaders.create({ message: msg, backdropDismiss: dismissible }))
        .then(async (loader) => {
          await loader.present();
          if (!this.loaderLoad) await loader.dismiss();
        }),
    );
  }

  hideLoader(): void {
    this.setFlag(false);
    this.track(
      this.controllers()
        .then(({ loaders }) => loaders.getTop())
        .then((top) => top?.dismiss()),
    );
  }

  presentToast(message: string, duration = 1500): void {
    void this.controllers()
      .then(({ toasts }) => toasts.create({ message, duration, position: 'middle' }))
      .then((t) => t.present());
  }

  /** The exit confirmation: "Batal" only closes it, "Iya" runs `exit`. */
  ExitConfirm(exit: () => void): void {
    this.alertMsg('Keluar dari aplikasi kavo', '', 'Yakin anda akan keluar dari aplikasi kavo?', [
      { text: 'Batal', role: 'cancel', cssClass: 'secondary' },
      { text: 'Iya', handler: exit },
    ]);
  }

  private track(step: Promise<unknown>): void {
    const settled = step.catch(() => undefined);
    this.loaderSteps.add(settled);
    void settled.then(() => this.loaderSteps.delete(settled));
  }

  private setFlag(value: boolean): void {
    this.loaderLoad = value;
    this.onLoaderFlag(value);
  }
}
