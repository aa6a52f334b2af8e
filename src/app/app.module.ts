import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type EnvironmentProviders,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
// Deep imports keep the start-up bundle free of the components that only later screens use.
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { routes } from './app-routing.module';
import { IdlePreloading } from './idle-preloading';
import { PHONE_BRIDGE } from './providers/bridge/bridge-token';
import type { PhoneBridge } from './providers/bridge/phone-bridge';
import { KAVO_SETTINGS, type KavoSettings } from './providers/settings';

/**
 * Ionic's set-up as `provideIonicAngular` makes it, less its modal and popover controllers: providing them
 * here would put both overlays into the start-up bundle. A screen that opens a modal provides the controller.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-element build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** The root of the app: one instance of each app-wide service for the whole run. */
export function appConfig(bridge: PhoneBridge, settings: KavoSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withPreloading(IdlePreloading)),
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: KAVO_SETTINGS, useValue: settings },
    ],
  };
}
