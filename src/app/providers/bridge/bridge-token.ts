import { InjectionToken } from '@angular/core';
import type { PhoneBridge } from './phone-bridge';

/** The phone bridge of this run, chosen before the app starts. */
export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PHONE_BRIDGE');
