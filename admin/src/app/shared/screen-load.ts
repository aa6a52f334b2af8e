import { Injectable, signal } from '@angular/core';
import type { NavigationError } from '@angular/router';

/** The screen whose code could not be fetched (a lost connection, a console updated meanwhile). */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  /** The address of the screen asked for; empty while none failed. */
  readonly failedUrl = signal('');

  failed(error: NavigationError): void {
    this.failedUrl.set(error.url);
  }

  clear(): void {
    this.failedUrl.set('');
  }
}
