import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { EARLY_START, EarlyStart, opensOnBoard } from './app/board/early-board';
import { ConsoleRoot } from './app/console-root';
import { csrfInterceptor } from './app/session/csrf.interceptor';
import { routes } from './app/routes';

// Asked for now, so that the session and the board travel while the code below boots.
const early = new EarlyStart(location.pathname, (path) =>
  fetch(path, { credentials: 'same-origin', headers: { Accept: 'application/json' } }),
);

// The board's code too: the route would ask for it only once the app has booted and the guard has passed.
if (opensOnBoard(location.pathname)) void import('./app/board/board.page').catch(() => undefined);

bootstrapApplication(ConsoleRoot, {
  providers: [
    { provide: EARLY_START, useValue: early },
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([csrfInterceptor])),
  ],
}).catch((error: unknown) => console.error(error));
