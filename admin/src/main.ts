/*
 * Starts the console with its routes and HTTP client. It runs without zone.js, so views refresh
 * through signals and Angular's own notifications; requests pass through csrfInterceptor. A failed
 * start is logged.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './app/console-root';
import { csrfInterceptor } from './app/session/csrf.interceptor';
import { routes } from './app/routes';

bootstrapApplication(ConsoleRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([csrfInterceptor])),
  ],
}).catch((error: unknown) => console.error(error));
