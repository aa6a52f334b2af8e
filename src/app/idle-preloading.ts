import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { Observable, defer, filter, map, mergeMap, race, shareReplay, take } from 'rxjs';

/** The longest the preloading waits for an idle moment once the page has loaded. */
export const IDLE_TIMEOUT_MS = 4000;

/**
 * Emits once when the page has loaded and the browser next has nothing to do, that is once the first screen
 * has been drawn and its scripts, styles and pictures have arrived.
 */
export function browserIdle(win: Window, timeoutMs = IDLE_TIMEOUT_MS): Observable<void> {
  return new Observable<void>((subscriber) => {
    let handle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const whenIdle = () => {
      if (typeof win.requestIdleCallback === 'function') {
        handle = win.requestIdleCallback(() => subscriber.next(), { timeout: timeoutMs });
      } else {
        timer = setTimeout(() => subscriber.next(), 200);
      }
    };
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
    return () => {
      win.removeEventListener('load', whenIdle);
      if (handle !== undefined) win.cancelIdleCallback(handle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }).pipe(take(1));
}

/** When the browser is idle after start-up; a test provides its own. */
export const BROWSER_IDLE = new InjectionToken<Observable<void>>('BROWSER_IDLE', {
  providedIn: 'root',
  factory: () => browserIdle(window),
});

/**
 * Loads the other screens in the background only when the first screen no longer needs the network or
 * the processor: at the browser's first idle moment after start-up, or at once when the user moves on
 * from the first screen (after sign-in), whichever comes first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly idle = inject(BROWSER_IDLE);

  /** One moment for all routes, counted from the first request to preload (after the first screen's navigation). */
  private readonly ready = defer(() => {
    const firstScreen = this.router.url;
    const movedOn = this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd && e.urlAfterRedirects !== firstScreen),
    );
    return race(this.idle, movedOn);
  }).pipe(
    take(1),
    map(() => undefined),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready.pipe(mergeMap(() => load()));
  }
}
