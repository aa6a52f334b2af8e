import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, type WritableSignal, computed, inject, signal } from '@angular/core';
import {
  type AdminSessionAnswer,
  type SecondFactorStep,
  type ConsoleScreen,
  STAFF_ROLE_TITLES,
  type StaffMe,
  type UnitRef,
  mayOpenScreen,
} from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { pickableUnits } from '../shared/unit-picker';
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
  private readonly early = inject(EARLY_START, { optional: true });
  readonly me = signal<StaffMe | null>(null);
  readonly csrf = signal('');
  /** The map tile address the server names. */
  readonly tileUrl = signal('');
  /** The server's time zone, in which times are shown. */
  readonly timeZone = signal('Asia/Jakarta');
  readonly roleText = computed(() => (this.me()?.roles ?? []).map((r) => STAFF_ROLE_TITLES[r]).join(', '));

  /** The sign-in step still owed after the password (code or enrolment); null otherwise. */
  readonly step = signal<SecondFactorStep | null>(null);

  readonly isSuper = computed(() => (this.me()?.roles ?? []).includes('super_admin'));

  /** The units a unit screen offers at once: the ones this staff member manages (a super admin's come later). */
  readonly ownUnits = computed(() => pickableUnits(false, this.me()?.units ?? [], []));

  private readonly api = inject(ConsoleApi);

  /**
   * The units a unit screen (recap, calendar, missing uploads) lets this staff member pick: every unit
   * for a super admin, else the units they manage; by name. The server checks each pick again.
   */
  async pickableUnits(): Promise<UnitRef[]> {
    if (!this.isSuper()) return this.ownUnits();
    return pickableUnits(true, [], (await this.api.call('units.list')).units);
  }

  /**
   * Fills a unit screen's picker: a super admin's list comes from the server, and its first unit is
   * taken when the screen was not opened on one; everyone else's units are known at once (`ownUnits`).
   */
  async offerUnits(units: WritableSignal<UnitRef[]>, unit: WritableSignal<string>): Promise<void> {
    if (!this.isSuper()) return;
    units.set(await this.pickableUnits());
    if (!unit()) unit.set(units()[0]?.code ?? '');
  }

  may(screen: ConsoleScreen): boolean {
    return mayOpenScreen(this.me()?.roles ?? [], screen);
  }

  /** Takes an opened session (after a sign-in, its code or an enrolment). */
  take(answer: AdminSessionAnswer): void {
    this.step.set(null);
    this.csrf.set(answer.csrf);
    this.tileUrl.set(answer.tile_url);
    if (answer.time_zone) this.timeZone.set(answer.time_zone);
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
      this.take(await this.api.call('session.read'));
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the server offers the sign-in through the organisation's provider; false when it cannot be asked. */
  async providerOffered(): Promise<boolean> {
    try {
      return (await this.api.call('session.ways')).provider;
    } catch {
      return false;
    }
  }

  /** After the provider's return: the step the new session still owes, with its CSRF token. */
  async resumeStep(): Promise<SecondFactorStep> {
    const answer = await this.api.call('session.step');
    this.me.set(null);
    this.csrf.set(answer.csrf);
    this.step.set(answer.step);
    return answer.step;
  }

  /** Signs in with the password; the answer is the step still owed, or null when the session is open. */
  async signIn(login: string, password: string): Promise<SecondFactorStep | null> {
    const answer = await this.api.call('session.login', { body: { login, password } });
    if (answer.status === 'factor') {
      this.me.set(null);
      this.csrf.set(answer.csrf);
      this.step.set(answer.step);
      return answer.step;
    }
    this.take(answer);
    return null;
  }

  /** The sign-in's second step: an authenticator code or a recovery code. */
  async sendCode(code: string): Promise<void> {
    this.take(await this.api.call('session.code', { body: { code } }));
  }

  /**
   * Signs out; a session opened through the organisation's provider goes on to the provider's own
   * sign-out, which returns to the sign-in page: true when the browser is leaving for it.
   */
  async signOut(): Promise<boolean> {
    try {
      const answer = await this.api.call('session.logout');
      if (!answer.end_session_url) return false;
      window.location.assign(answer.end_session_url);
      return true;
    } finally {
      this.me.set(null);
      this.csrf.set('');
      this.step.set(null);
    }
  }
}
