import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Coordinates } from './bridge/phone-bridge';

/** The settings fixed for the run. */
export interface KavoSettings {
  /** Ends in "/". */
  serverBaseUrl: string;
  /** A point near the government's offices; the position until the first fix. */
  defaultPosition: Coordinates;
  defaultAvatarUrl: string;
  /** Leaflet tile address template. */
  mapTileUrl: string;
}

export const KAVO_SETTINGS = new InjectionToken<KavoSettings>('KAVO_SETTINGS');

export const DEFAULT_POSITION: Coordinates = { lat: -6.9175, lon: 107.6191 };

/** Builds the settings of this build; the web build talks to the server it came from. */
export function buildSettings(origin: string): KavoSettings {
  const base = environment.serverBaseUrl ?? `${origin.replace(/\/+$/, '')}/`;
  return {
    serverBaseUrl: base,
    defaultPosition: DEFAULT_POSITION,
    defaultAvatarUrl: 'assets/avatar.png',
    mapTileUrl: environment.mapTileUrl,
  };
}
