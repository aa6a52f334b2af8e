import { OFFLINE_OUTCOME_TITLES, OFFLINE_REASON_TEXTS, type OfflineMark, type RecapOffline } from '@kavo/wire';

/** HH:MM:SS of a moment in the server's zone, as every other time of the console (never the browser's). */
function clockText(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(new Date(ms));
}

/** "3 jam 5 menit", "12 menit", "kurang dari 1 menit". */
export function delayText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'kurang dari 1 menit';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} menit` : rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

/**
 * The evidence of a record saved on the phone without signal, as staff read it beside the record:
 * the verdict, the claimed time and where it came from, the anchored, GNSS and phone times, the
 * delay, and why it was doubted. The times are read in `timeZone`, the server's.
 */
export function offlineMarkText(mark: OfflineMark, timeZone: string): string {
  const { evidence, verdict } = mark;
  const time = (ms: number | null | undefined) => (typeof ms === 'number' ? clockText(ms, timeZone) : 'tidak ada');
  const source = verdict.source === 'anchor' ? 'jangkar' : verdict.source === 'fix' ? 'GPS' : 'tidak ada';
  const parts = [
    `Offline ${OFFLINE_OUTCOME_TITLES[verdict.outcome]}`,
    `waktu absen ${time(verdict.claimed_time)} (${source})`,
    `jangkar ${time(evidence.anchored_time)}`,
    `GPS ${time(evidence.fix_time)}`,
    `jam ponsel ${time(evidence.device_time)}`,
  ];
  if (verdict.delay_ms !== null) parts.push(`terkirim ${delayText(verdict.delay_ms)} kemudian`);
  if (verdict.reasons.length > 0) parts.push(verdict.reasons.map((r) => OFFLINE_REASON_TEXTS[r] ?? r).join(', '));
  return parts.join(' · ');
}

/** "3 absen offline: 1 ditandai, 1 ditolak", the month's offline records summed up; '' when there are none. */
export function offlineSummary(counts: RecapOffline | undefined): string {
  if (!counts || counts.records === 0) return '';
  return `${counts.records} absen offline: ${counts.flagged} ditandai, ${counts.refused} ditolak`;
}
