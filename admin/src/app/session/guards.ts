import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import type { ConsoleScreen } from '@kavo/wire';
import { SessionService } from './session.service';

/** Signed in (restoring the session after a reload), and the role may open the screen. */
export function screenGuard(screen: ConsoleScreen): CanActivateFn {
  return async () => {
    const session = inject(SessionService);
    const router = inject(Router);
    if (!session.me() && !(await session.restore())) return router.createUrlTree(['/masuk']);
    return session.may(screen) ? true : router.createUrlTree(['/']);
  };
}

/** The own account's security: open to every signed-in role, and to a sign-in that must set up its authenticator. */
export const securityGuard: CanActivateFn = async () => {
  const session = inject(SessionService);
  if (session.me() || session.step() === 'enrol' || (await session.restore())) return true;
  return inject(Router).createUrlTree(['/masuk']);
};
