/*
 * Creates the phone bridge first and starts Angular only once it is there, because `appConfig`
 * takes it; a failure of either step is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.module';
import { createPhoneBridge } from './app/providers/bridge/create-bridge';
import { buildSettings } from './app/providers/settings';

createPhoneBridge()
  .then((bridge) => bootstrapApplication(AppComponent, appConfig(bridge, buildSettings(window.location.origin))))
  .catch((error: unknown) => console.error(error));
