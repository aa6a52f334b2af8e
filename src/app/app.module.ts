import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app-routing.module';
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
      provideRouter(routes, withPreloading(PreloadAllModules)),
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: KAVO_SETTINGS, useValue: settings },
    ],
  };
}
