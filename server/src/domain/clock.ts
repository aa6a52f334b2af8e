/** The calendar parts of one moment in the government's time zone. */
export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM:SS */
  time: string;
  year: number;
  month: number;
  day: number;
  /** 1 = Sunday to 7 = Saturday. */
  kodehari: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Building an Intl.DateTimeFormat is expensive, so one is kept per time zone name. An unknown zone
 * throws in the constructor, before anything is stored.
 */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * Must match the short weekday names of the en-US formatter; the order gives kodehari as index +
 * 1.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Every request asks for "today"; the parts change once a second, and formatting them is costly.
let last: { second: number; timeZone: string; moment: LocalMoment } | null = null;

export function localMoment(at: Date, timeZone: string): LocalMoment {
  const second = Math.floor(at.getTime() / 1000);
  // Both the cached and the fresh path hand out a copy, so a caller that changes its result cannot
  // alter the shared one.
  if (last && last.second === second && last.timeZone === timeZone) return { ...last.moment };
  const moment = formatMoment(at, timeZone);
  last = { second, timeZone, moment };
  return { ...moment };
}

function formatMoment(at: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(at)) parts[p.type] = p.value;
  const year = Number(parts['year']);
  const month = Number(parts['month']);
  const day = Number(parts['day']);
  return {
    date: `${parts['year']}-${parts['month']}-${parts['day']}`,
    time: `${parts['hour']}:${parts['minute']}:${parts['second']}`,
    year,
    month,
    day,
    kodehari: WEEKDAYS.indexOf(parts['weekday'] ?? '') + 1,
  };
}

/** The UTC midnight of a YYYY-MM-DD date, from its numbers: parsing the text as a date is far slower. */
function utcDay(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** 1 = Sunday to 7 = Saturday for a YYYY-MM-DD date. */
export function kodehariOf(date: string): number {
  return new Date(utcDay(date)).getUTCDay() + 1;
}

/** The date `days` after a YYYY-MM-DD date (negative for before). */
export function addDays(date: string, days: number): string {
  const d = new Date(utcDay(date) + days * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function isValidDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T12:00:00Z`);
  // The pattern alone admits 2023-02-30; such a day fails to parse or rolls into March, so the
  // round trip differs. The NaN test comes first because toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function isValidTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}
