import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type AdminSessionAnswer,
  type ConsoleScreen,
  STAFF_ROLE_TITLES,
  type StaffMe,
  mayOpenScreen,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';
import { EARLY_START } from '../board/early-board';

/** The failure text of a console request: the server's message, never a status code. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const msg = (error.error as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg !== '') return msg;
    if (error.status === 0) return 'Server tidak dapat dihubungi; periksa jaringan lalu coba lagi';
  }
  return 'Terjadi kesalahan; silakan coba lagi';
}

/** The signed-in staff member and the CSRF token of the session (in memory only). */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly early = inject(EARLY_START, { optional: true });
  readonly me = signal<StaffMe | null>(null);
  readonly csrf = signal('');
  /** The map tile address the server names. */
  readonly tileUrl = signal('');
  readonly roleText = computed(() => (this.me()?.roles ?? []).map((r) => STAFF_ROLE_TITLES[r]).join(', '));

  readonly isSuper = computed(() => (this.me()?.roles ?? []).includes('super_admin'));

  may(screen: ConsoleScreen): boolean {
    return mayOpenScreen(this.me()?.roles ?? [], screen);
  }

  private take(answer: AdminSessionAnswer): void {
    this.csrf.set(answer.csrf);
    this.tileUrl.set(answer.tile_url);
    this.me.set(answer.me);
  }

  /** Restores a session after a reload (from the answer asked for before the console booted, once); false when there is none. */
  async restore(): Promise<boolean> {
    const early = await this.early?.takeSession();
    if (early) {
      this.take(early);
      return true;
    }
    try {
      this.take(await firstValueFrom(this.http.get<AdminSessionAnswer>(`${ADMIN_API_PREFIX}/session`)));
      return true;
    } catch {
      return false;
    }
  }

  async signIn(login: string, password: string): Promise<void> {
    this.take(
      await firstValueFrom(this.http.post<AdminSessionAnswer>(`${ADMIN_API_PREFIX}/login`, { login, password })),
    );
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.post(`${ADMIN_API_PREFIX}/logout`, {}));
    } finally {
      this.me.set(null);
      this.csrf.set('');
    }
  }
}
