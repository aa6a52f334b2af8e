import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { Observable, defer, filter, map, mergeMap, race, shareReplay, take } from 'rxjs';

/** The longest the preloading waits for an idle moment once the first screen is up. */
export const IDLE_TIMEOUT_MS = 4000;

/**
 * Emits once, at the browser's first idle moment after the page has loaded and the first screen has
 * entered (Ionic's `ionViewDidEnter`, which pages do not pass on, hence the capturing listener): the
 * first screen is drawn and its scripts, styles and pictures have arrived.
 */
export function afterFirstScreen(win: Window, timeoutMs = IDLE_TIMEOUT_MS): Observable<void> {
  return new Observable<void>((subscriber) => {
    let loaded = win.document.readyState === 'complete';
    let entered = false;
    let handle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (!loaded || !entered || handle !== undefined || timer !== undefined) return;
      if (typeof win.requestIdleCallback === 'function') {
        handle = win.requestIdleCallback(() => subscriber.next(), { timeout: timeoutMs });
      } else {
        timer = setTimeout(() => subscriber.next(), 200);
      }
    };
    const onLoad = () => {
      loaded = true;
      step();
    };
    const onEnter = () => {
      entered = true;
      step();
    };
    win.addEventListener('load', onLoad, { once: true });
    win.document.addEventListener('ionViewDidEnter', onEnter, { capture: true, once: true });
    return () => {
      win.removeEventListener('load', onLoad);
      win.document.removeEventListener('ionViewDidEnter', onEnter, { capture: true });
      if (handle !== undefined) win.cancelIdleCallback(handle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }).pipe(take(1));
}

/** When the first screen is up and the browser idle; a test provides its own. */
export const AFTER_FIRST_SCREEN = new InjectionToken<Observable<void>>('AFTER_FIRST_SCREEN', {
  providedIn: 'root',
  factory: () => afterFirstScreen(window).pipe(shareReplay({ bufferSize: 1, refCount: false })),
});

/**
 * Loads the other screens in the background only when the first screen no longer needs the network or
 * the processor: at the browser's first idle moment after start-up, or at once when the user moves on
 * from the first screen (after sign-in), whichever comes first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly idle = inject(AFTER_FIRST_SCREEN);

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
