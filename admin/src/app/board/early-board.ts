/**
 * The first answers of the console, asked for before the app has booted: the session, and when the
 * address is the board the unit list and the board itself (a first screen and the whole), so that they
 * travel while the code loads. The session service and the board take them once; anything that failed
 * here is simply asked again the ordinary way, which then reports the failure.
 */
import { InjectionToken } from '@angular/core';
import {
  type AdminSessionAnswer,
  BOARD_FIRST_ROWS,
  type BoardAnswer,
  type StaffMe,
  type UnitRef,
  type WorkUnitListAnswer,
  consoleAddress,
  mayOpenScreen,
} from '@kavo/wire';

/** A board fetched, or null when the server said the one held is still current. */
export interface BoardFetch {
  answer: BoardAnswer | null;
  etag: string;
}

/** The choice of the unit picker that stands for a supervisor's reports in every unit. */
export const REPORTS = '';

/** The board's unit list: all units for those who may see the unit screen, else the staff member's own. */
export function boardUnits(me: StaffMe | null, all: readonly UnitRef[] | null): UnitRef[] {
  return all ? all.map(({ id, code, name }) => ({ id, code, name })) : [...(me?.units ?? [])];
}

/** The unit the board opens on: the first of the list, a supervisor's reports without one, else none. */
export function firstUnit(units: readonly UnitRef[], me: StaffMe | null): string | null {
  return units[0]?.code ?? ((me?.roles ?? []).includes('supervisor') ? REPORTS : null);
}

/** The board handed over: its units, the unit it is of, and its two answers on their way. */
export interface EarlyBoard {
  units: UnitRef[];
  unit: string;
  /** The first rows with the counts of all; null when it failed. */
  first: Promise<BoardAnswer | null>;
  /**
   * The whole board, read when called: it is fetched at once, but its large answer is parsed only when the
   * board asks, so that reading it does not hold up the first screen. Null when it failed (the board then
   * asks again and shows why).
   */
  whole: () => Promise<BoardFetch | null>;
}

type Get = (path: string) => Promise<Response>;

async function json<T>(get: Get, path: string): Promise<T | null> {
  try {
    const response = await get(path);
    return response.ok ? ((await response.json()) as T) : null;
  } catch {
    return null;
  }
}

/** Whether the console's address opens on the board (its own address, or the console's root that leads there). */
export function opensOnBoard(pathname: string, base = '/admin/'): boolean {
  const rest = pathname.startsWith(base) ? pathname.slice(base.length) : pathname === base.slice(0, -1) ? '' : null;
  return rest === '' || rest === 'hari-ini' || rest === 'hari-ini/';
}

export class EarlyStart {
  private session: Promise<AdminSessionAnswer | null> | null;
  private board: Promise<EarlyBoard | null> | null = null;

  /**
   * Everything is asked for at once, none waiting for another's answer: the board without a unit is the
   * one the console opens on, which the answers then confirm (else it is dropped and asked for again).
   */
  constructor(pathname: string, get: Get) {
    const session = json<AdminSessionAnswer>(get, consoleAddress('session.read'));
    this.session = session;
    if (!opensOnBoard(pathname)) return;
    // A 403 for those who may not see the unit list, who do not need it.
    const units = json<WorkUnitListAnswer>(get, consoleAddress('units.list'));
    const first = json<BoardAnswer>(get, consoleAddress('board.day', { query: { first: BOARD_FIRST_ROWS } }));
    const arriving = get(consoleAddress('board.day')).catch(() => null);
    this.board = session.then((s) => (s ? settle(s.me, units, first, arriving) : null));
  }

  /** The session answer, once; null when there was none to take or it failed. */
  takeSession(): Promise<AdminSessionAnswer | null> | null {
    const taken = this.session;
    this.session = null;
    return taken;
  }

  /** The board, once. */
  takeBoard(): Promise<EarlyBoard | null> | null {
    const taken = this.board;
    this.board = null;
    return taken;
  }
}

async function settle(
  me: StaffMe,
  list: Promise<WorkUnitListAnswer | null>,
  firstScreen: Promise<BoardAnswer | null>,
  arriving: Promise<Response | null>,
): Promise<EarlyBoard | null> {
  let all: UnitRef[] | null = null;
  if (mayOpenScreen(me.roles, 'units')) {
    const answer = await list;
    if (!answer) return null;
    all = answer.units;
  }
  const units = boardUnits(me, all);
  const unit = firstUnit(units, me);
  if (unit === null) return null;
  // The server's board without a unit must be the one the board opens on.
  const ofUnit = (a: BoardAnswer | null) => a !== null && (a.unit?.code ?? REPORTS) === unit;
  const whole = async (): Promise<BoardFetch | null> => {
    const r = await arriving;
    if (!r?.ok) return null;
    try {
      const answer = (await r.json()) as BoardAnswer;
      return ofUnit(answer) ? { answer, etag: r.headers.get('ETag') ?? '' } : null;
    } catch {
      return null;
    }
  };
  const first = await firstScreen;
  return { units, unit, first: Promise.resolve(ofUnit(first) ? first : null), whole };
}
/** The early answers, when main.ts started them. */
export const EARLY_START = new InjectionToken<EarlyStart>('the answers asked for before the console booted');
