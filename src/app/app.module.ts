import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
// Deep imports keep the start-up bundle free of the components that only later screens use.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app-routing.module';
import { IdlePreloading } from './idle-preloading';
import { PHONE_BRIDGE } from './providers/bridge/bridge-token';
import type { PhoneBridge } from './providers/bridge/phone-bridge';
import { KAVO_SETTINGS, type KavoSettings } from './providers/settings';

/** The root of the app: one instance of each app-wide service for the whole run. */
export function appConfig(bridge: PhoneBridge, settings: KavoSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withPreloading(IdlePreloading)),
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: KAVO_SETTINGS, useValue: settings },
    ],
  };
}
