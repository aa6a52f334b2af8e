/*
 * Maps the console's addresses to pages that are imported on demand, each with its Indonesian
 * title. The pages behind a sign-in carry a guard that runs before they open: without a session it
 * sends the visitor to 'masuk', and screenGuard sends a role that may not open the screen to the
 * empty path, which redirects to 'hari-ini'. 'masuk' itself has no guard, because the guards use
 * it as their way out.
 */
import type { Routes } from '@angular/router';
import { screenGuard, securityGuard } from './session/guards';

/**
 * The router takes the first entry that matches, so '**' has to stay last: an entry placed after
 * it would never be reached. The empty path needs pathMatch 'full', since an empty prefix fits
 * every address.
 */
export const routes: Routes = [
  { path: 'masuk', loadComponent: () => import('./session/sign-in.page').then((m) => m.SignInPage), title: 'Masuk' },
  {
    path: 'hari-ini',
    canActivate: [screenGuard('board')],
    loadComponent: () => import('./board/board.page').then((m) => m.BoardPage),
    title: 'Hari ini',
  },
  {
    path: 'pegawai',
    canActivate: [screenGuard('employees')],
    loadComponent: () => import('./employees/employees.page').then((m) => m.EmployeesPage),
    title: 'Pegawai',
  },
  {
    path: 'impor',
    canActivate: [screenGuard('import')],
    loadComponent: () => import('./import/import.page').then((m) => m.ImportPage),
    title: 'Impor pegawai',
  },
  {
    path: 'unit',
    canActivate: [screenGuard('units')],
    loadComponent: () => import('./units/units.page').then((m) => m.UnitsPage),
    title: 'Unit kerja',
  },
  {
    path: 'pengumuman',
    canActivate: [screenGuard('notices')],
    loadComponent: () => import('./notices/notices.page').then((m) => m.NoticesPage),
    title: 'Pengumuman',
  },
  {
    path: 'aktivitas',
    canActivate: [screenGuard('activities')],
    loadComponent: () => import('./activities/activities.page').then((m) => m.ActivitiesPage),
    title: 'Aktivitas harian',
  },
  {
    path: 'rekap',
    canActivate: [screenGuard('recap')],
    loadComponent: () => import('./recap/recap.page').then((m) => m.RecapPage),
    title: 'Rekap kehadiran bulanan',
  },
  {
    path: 'rekap/grafik',
    canActivate: [screenGuard('recap')],
    // Asks for the same 'recap' screen as 'rekap' and 'unggahan', so a role that may open one may
    // open all three. The 'rekap' entry above does not swallow this address, because an entry
    // without children must use up the whole path.
    loadComponent: () => import('./recap/recap-charts.page').then((m) => m.RecapChartsPage),
    title: 'Grafik rekap bulanan',
  },
  {
    path: 'unggahan',
    canActivate: [screenGuard('recap')],
    loadComponent: () => import('./missing-uploads/missing-uploads.page').then((m) => m.MissingUploadsPage),
    title: 'Unggahan belum diterima',
  },
  {
    path: 'tanda',
    canActivate: [screenGuard('flags')],
    loadComponent: () => import('./flags/flags.page').then((m) => m.FlagsPage),
    title: 'Tanda kecurigaan',
  },
  {
    path: 'kalender',
    canActivate: [screenGuard('calendar')],
    loadComponent: () => import('./calendar/calendar.page').then((m) => m.CalendarPage),
    title: 'Kalender kerja',
  },
  {
    path: 'versi',
    canActivate: [screenGuard('version')],
    loadComponent: () => import('./version/version.page').then((m) => m.VersionPage),
    title: 'Versi aplikasi',
  },
  {
    path: 'peran',
    canActivate: [screenGuard('roles')],
    loadComponent: () => import('./roles/roles.page').then((m) => m.RolesPage),
    title: 'Peran',
  },
  {
    path: 'audit',
    canActivate: [screenGuard('audit')],
    loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage),
    title: 'Log audit',
  },
  {
    path: 'aturan-tpp',
    canActivate: [screenGuard('deductions')],
    loadComponent: () => import('./deductions/deductions.page').then((m) => m.DeductionsPage),
    title: 'Aturan potongan TPP',
  },
  {
    path: 'disiplin',
    canActivate: [screenGuard('discipline')],
    loadComponent: () => import('./discipline/discipline.page').then((m) => m.DisciplinePage),
    title: 'Disiplin',
  },
  {
    path: 'persetujuan',
    canActivate: [screenGuard('approvals')],
    loadComponent: () => import('./approvals/approvals.page').then((m) => m.ApprovalsPage),
    title: 'Persetujuan',
  },
  {
    path: 'pegawai/:id/bulan',
    canActivate: [screenGuard('month')],
    // For /pegawai/7/bulan the route parameter id is '7'. The right to open it is asked as
    // 'month', apart from 'employees'.
    loadComponent: () => import('./employee-month/employee-month.page').then((m) => m.EmployeeMonthPage),
    title: 'Bulan pegawai',
  },
  {
    path: 'keamanan',
    canActivate: [securityGuard],
    // A sign-in that still owes its enrolment has no signed-in member yet, so screenGuard would
    // turn it away.
    loadComponent: () => import('./security/security.page').then((m) => m.SecurityPage),
    title: 'Keamanan akun',
  },
  { path: '', pathMatch: 'full', redirectTo: 'hari-ini' },
  { path: '**', redirectTo: 'hari-ini' },
];
