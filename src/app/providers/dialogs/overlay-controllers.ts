import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface OverlayControllers {
  alerts: Pick<AlertController, 'create'>;
  loaders: Pick<LoadingController, 'create' | 'getTop'>;
  toasts: Pick<ToastController, 'create'>;
}

/**
 * Ionic's overlay controllers, loaded on first use (or when the app warms them
 * after the first screen) so that the alert, loader and toast components stay
 * out of the start-up bundle.
 */
export function overlayControllerLoader(injector: Injector): () => Promise<OverlayControllers> {
  let loading: Promise<OverlayControllers> | null = null;
  return () =>
    (loading ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/toast-controller'),
    ]).then(([alert, loading, toast]) => ({
      alerts: injector.get(alert.AlertController),
      loaders: injector.get(loading.LoadingController),
      toasts: injector.get(toast.ToastController),
    })));
}
