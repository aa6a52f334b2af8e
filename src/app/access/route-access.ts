import { Injectable, inject, signal } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { ApiProviders } from '../providers/transport/api-providers';

/**
 * The employee's screens need a live sign-in. The session token lives in
 * memory only, so a start or reload at any address but the login screen, and
 * every step back through the browser's history after logout, lands on the
 * login screen instead of a screen with start values or the last employee's data.
 */
export const signedIn: CanActivateFn = () =>
  inject(ApiProviders).hasSessionToken() || inject(Router).createUrlTree(['/login']);

/** The attendance forms alive in the navigation stack and not yet saved. */
@Injectable({ providedIn: 'root' })
export class OpenAttendanceForms {
  private readonly forms = signal<ReadonlySet<object>>(new Set());

  opened(form: object): void {
    this.forms.update((set) => new Set(set).add(form));
  }

  /** A saved form counts as closed at once, before its screen has gone. */
  closed(form: object): void {
    this.forms.update((set) => {
      const next = new Set(set);
      next.delete(form);
      return next;
    });
  }

  any(): boolean {
    return this.forms().size > 0;
  }
}

/**
 * The attendance form opens through the home screen's gates. The browser's
 * history may only return to a form that is still open underneath; a form that
 * was saved or left is gone, and stepping back onto its address goes home.
 */
export const attendanceFormReachable: CanActivateFn = () => {
  const router = inject(Router);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return inject(OpenAttendanceForms).any() || router.createUrlTree(['/home']);
};
