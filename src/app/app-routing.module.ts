import type { Route, Routes } from '@angular/router';
import { attendanceFormReachable, signedIn } from './access/route-access';
import { LoginPage } from './login/login.page';

/** A screen of the signed-in employee. */
const employee = (route: Route): Route => ({ ...route, canActivate: [signedIn, ...(route.canActivate ?? [])] });

/**
 * The route table. The login screen is part of start-up; every other screen
 * loads on demand, and the router loads them in the background once the first
 * screen is up (see `IdlePreloading`). Only the login screen opens without a
 * sign-in; an unknown address leads there too.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The first screen comes with the start-up bundle, fetched at once beside it rather than after it.
  { path: 'login', component: LoginPage },
  ...[
    { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
    {
      path: 'absen',
      canActivate: [attendanceFormReachable],
      loadComponent: () => import('./absen/absen.page').then((m) => m.AbsenPage),
    },
    { path: 'kehadiran', loadComponent: () => import('./kehadiran/kehadiran.page').then((m) => m.KehadiranPage) },
    { path: 'preview', loadComponent: () => import('./preview/preview.page').then((m) => m.PreviewPage) },
    { path: 'aktivitas', loadComponent: () => import('./aktivitas/aktivitas.page').then((m) => m.AktivitasPage) },
    {
      path: 'aktivitas-form',
      loadComponent: () => import('./aktivitas-form/aktivitas-form.page').then((m) => m.AktivitasFormPage),
    },
    { path: 'akun', loadComponent: () => import('./akun/akun.page').then((m) => m.AkunPage) },
    { path: 'profil', loadComponent: () => import('./profil/profil.page').then((m) => m.ProfilPage) },
    {
      path: 'notification',
      loadComponent: () => import('./notification/notification.page').then((m) => m.NotificationPage),
    },
    {
      path: 'modal-popup',
      loadComponent: () => import('./modal-popup/modal-popup.page').then((m) => m.ModalPopupPage),
    },
    { path: 'photo', loadComponent: () => import('./photo/photo.page').then((m) => m.PhotoPage) },
    { path: 'rekap', loadComponent: () => import('./rekap/rekap.page').then((m) => m.RekapPage) },
    {
      path: 'rekap-bulanan',
      loadComponent: () => import('./rekap-bulanan/rekap-bulanan.page').then((m) => m.RekapBulananPage),
    },
    { path: 'ah', loadComponent: () => import('./ah/ah.page').then((m) => m.AhPage) },
    { path: 'tablinks', loadComponent: () => import('./tablinks/tablinks.page').then((m) => m.TablinksPage) },
  ].map(employee),
  { path: '**', redirectTo: 'login' },
];
