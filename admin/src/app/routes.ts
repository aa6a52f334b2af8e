import type { Routes } from '@angular/router';
import { screenGuard } from './session/guards';

export const routes: Routes = [
  { path: 'masuk', loadComponent: () => import('./session/sign-in.page').then((m) => m.SignInPage), title: 'Masuk' },
  {
    path: 'pegawai',
    canActivate: [screenGuard('employees')],
    loadComponent: () => import('./employees/employees.page').then((m) => m.EmployeesPage),
    title: 'Pegawai',
  },
  { path: '', pathMatch: 'full', redirectTo: 'pegawai' },
  { path: '**', redirectTo: 'pegawai' },
];
