import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeId from '@angular/common/locales/id';
import { LOCALE_ID, inject, provideZonelessChangeDetection } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding, withNavigationErrorHandler } from '@angular/router';
import { EARLY_START, EarlyStart, opensOnBoard } from './app/board/early-board';
import { ConsoleRoot } from './app/console-root';
import { csrfInterceptor } from './app/session/csrf.interceptor';
import { routes } from './app/routes';
import {
  ConsoleDateAdapter,
  DAY_FORMATS,
  IndonesianDatepickerIntl,
  IndonesianPaginatorIntl,
} from './app/shared/indonesian';
import { ScreenLoad } from './app/shared/screen-load';

// Staff read Indonesian whatever their browser's language: numbers, dates and the library's own texts.
registerLocaleData(localeId);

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
    provideRouter(
      routes,
      withComponentInputBinding(),
      withNavigationErrorHandler((error) => inject(ScreenLoad).failed(error)),
    ),
    provideHttpClient(withInterceptors([csrfInterceptor])),
    { provide: LOCALE_ID, useValue: 'id' },
    { provide: MAT_DATE_LOCALE, useValue: 'id-ID' },
    { provide: DateAdapter, useClass: ConsoleDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
    { provide: MatPaginatorIntl, useClass: IndonesianPaginatorIntl },
    { provide: MatDatepickerIntl, useClass: IndonesianDatepickerIntl },
  ],
}).catch((error: unknown) => console.error(error));
