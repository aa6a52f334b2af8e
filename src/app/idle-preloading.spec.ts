/*
 * Tests when background loading of screens may start, with both triggers under the test's control.
 * The strategy tests replace the idle signal by a Subject and use a real router, so that idleness
 * and navigation can be set off separately. The afterFirstScreen tests use a hand-made window
 * whose events and idle callbacks fire only when the test says so. In both groups the order of the
 * triggers is the thing being tested.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_FIRST_SCREEN, IdlePreloading, afterFirstScreen } from './idle-preloading';

@Component({ template: '' })
class Screen {}

describe('IdlePreloading', () => {
  let idle: Subject<void>;
  let strategy: IdlePreloading;
  let router: Router;
  let loaded: string[];

  // The name is recorded on subscription, not when the loader is called, so the list shows loads
  // that really started.
  const load = (name: string) => () =>
    new Observable<string>((subscriber) => {
      loaded.push(name);
      subscriber.next(name);
      subscriber.complete();
    });

  beforeEach(async () => {
    idle = new Subject<void>();
    loaded = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: Screen },
          { path: 'home', component: Screen },
        ]),
        { provide: AFTER_FIRST_SCREEN, useValue: idle },
      ],
    });
    router = TestBed.inject(Router);
    // The strategy notes the router's url at the first preload request, so the router must already
    // stand on '/login' before any test calls preload.
    await router.navigateByUrl('/login');
    strategy = TestBed.inject(IdlePreloading);
  });

  const route: Route = { path: 'x' };

  it('loads nothing while the first screen starts, then every screen at the first idle moment', () => {
    strategy.preload(route, load('home')).subscribe();
    strategy.preload(route, load('absen')).subscribe();
    expect(loaded).toEqual([]);
    // One idle signal releases both waiting requests, in the order in which they were made.
    idle.next();
    expect(loaded).toEqual(['home', 'absen']);
    // Later requests (the router asks again after each navigation) load at once.
    strategy.preload(route, load('akun')).subscribe();
    expect(loaded).toEqual(['home', 'absen', 'akun']);
  });

  it('loads at once when the user moves on from the first screen before the browser was idle', async () => {
    strategy.preload(route, load('home')).subscribe();
    // Going to the screen already shown is not moving on: the url is still '/login', so nothing
    // may load yet.
    await router.navigateByUrl('/login');
    expect(loaded).toEqual([]);
    await router.navigateByUrl('/home');
    expect(loaded).toEqual(['home']);
    // Navigation has already won the race, so a late idle signal must not load 'home' a second
    // time.
    idle.next();
    expect(loaded).toEqual(['home']);
  });

  it('passes on what the route loaded', () => {
    const seen: unknown[] = [];
    strategy.preload(route, () => of('the screen')).subscribe((v) => seen.push(v));
    idle.next();
    expect(seen).toEqual(['the screen']);
  });
});

describe('afterFirstScreen', () => {
  // Restores real timers even if the fake-timer test fails halfway, so the following tests are not
  // left with a stopped clock.
  afterEach(() => vi.useRealTimers());

  // Builds the few window members that afterFirstScreen touches. The fake ignores listener options
  // such as once, and its removal functions remove nothing, so repeated events still reach the
  // code and its own guards have to hold.
  function fakeWindow(readyState: DocumentReadyState) {
    const on: Record<string, () => void> = {};
    const idleCallbacks: Array<() => void> = [];
    const win = {
      document: {
        readyState,
        // The 'document ' prefix keeps document listeners apart from window listeners in the one
        // map; each name holds a single listener.
        addEventListener: (name: string, fn: () => void) => (on[`document ${name}`] = fn),
        removeEventListener: vi.fn(),
      },
      addEventListener: (name: string, fn: () => void) => (on[name] = fn),
      removeEventListener: vi.fn(),
      // push returns the new length, so the first handle is 1, a defined value that tells
      // afterFirstScreen a callback is already pending.
      requestIdleCallback: (fn: () => void) => idleCallbacks.push(fn),
      cancelIdleCallback: vi.fn(),
    };
    const fire = (name: string) => on[name]?.();
    return { win: win as unknown as Window, fire, idleCallbacks };
  }

  it('waits for the page to load and the first screen to enter, in either order, then for an idle moment', () => {
    for (const order of [
      ['load', 'document ionViewDidEnter'],
      ['document ionViewDidEnter', 'load'],
    ]) {
      // 'interactive' means the page has not finished loading, so the load event is needed as
      // well; 'complete' would make it unnecessary.
      const { win, fire, idleCallbacks } = fakeWindow('interactive');
      let count = 0;
      afterFirstScreen(win).subscribe(() => count++);
      fire(order[0]!);
      // One of the two conditions alone must not even ask for an idle moment.
      expect(idleCallbacks).toHaveLength(0);
      fire(order[1]!);
      expect(idleCallbacks).toHaveLength(1);
      expect(count).toBe(0);
      idleCallbacks[0]!();
      expect(count).toBe(1);
    }
  });

  it('needs only the first screen on a page that has loaded, and emits once', () => {
    const { win, fire, idleCallbacks } = fakeWindow('complete');
    let count = 0;
    afterFirstScreen(win).subscribe(() => count++);
    expect(idleCallbacks).toHaveLength(0);
    fire('document ionViewDidEnter');
    // The second event finds a handle already set, so no second idle callback is requested.
    fire('document ionViewDidEnter');
    expect(idleCallbacks).toHaveLength(1);
    idleCallbacks[0]!();
    // The first call completed the stream through take(1), so this one must not raise the count.
    idleCallbacks[0]!();
    expect(count).toBe(1);
  });

  it('falls back to a short timer where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    const { win, fire } = fakeWindow('complete');
    // Without a function here the code takes its setTimeout branch, which waits 200 ms; advancing
    // the clock by 250 ms goes just past that.
    (win as unknown as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    let count = 0;
    afterFirstScreen(win).subscribe(() => count++);
    fire('document ionViewDidEnter');
    expect(count).toBe(0);
    vi.advanceTimersByTime(250);
    expect(count).toBe(1);
  });
});
