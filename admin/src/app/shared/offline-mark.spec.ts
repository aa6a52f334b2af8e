import type { OfflineMark } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import { delayText, offlineMarkText, offlineSummary } from './offline-mark';

const AT = Date.parse('2024-03-04T00:30:00Z'); // 07:30 in Jakarta
const ZONE = 'Asia/Jakarta';

describe('the offline mark staff read', () => {
  // The phone clock two hours behind (7_200_000 ms) reads 05:30:00, and a delay of 3_900_000 ms is
  // 65 minutes, "1 jam 5 menit". A null delay drops the "terkirim" part, whereas a missing time
  // still shows as "tidak ada". Several reasons share one part, joined by commas. Anchor age and
  // boot counts never reach the text.
  it.each<[string, OfflineMark, string]>([
    [
      'an accepted record: every time, the delay',
      {
        evidence: { device_time: AT - 7_200_000, anchored_time: AT, anchor_age_ms: 600_000, fix_time: AT - 30_000 },
        verdict: {
          outcome: 'accepted',
          claimed_time: AT,
          source: 'anchor',
          reasons: [],
          delay_ms: 10_800_000,
          arrived_at: AT + 10_800_000,
        },
      },
      'Offline diterima · waktu absen 07:30:00 (jangkar) · jangkar 07:30:00 · GPS 07:29:30 · jam ponsel 05:30:00 · terkirim 3 jam kemudian',
    ],
    [
      'a reboot: no anchor, the fix time, the reason',
      {
        evidence: { device_time: AT, anchor_boot_count: 4, boot_count: 5, fix_time: AT },
        verdict: {
          outcome: 'flagged',
          claimed_time: AT,
          source: 'fix',
          reasons: ['reboot'],
          delay_ms: 3_900_000,
          arrived_at: AT + 3_900_000,
        },
      },
      'Offline ditandai · waktu absen 07:30:00 (GPS) · jangkar tidak ada · GPS 07:30:00 · jam ponsel 07:30:00 · terkirim 1 jam 5 menit kemudian · ponsel dinyalakan ulang sejak jangkar waktu',
    ],
    [
      'refused: no time vouched for',
      {
        evidence: { device_time: AT, fix_time: null },
        verdict: {
          outcome: 'refused',
          claimed_time: null,
          source: null,
          reasons: ['device_clock_only', 'no_anchor'],
          delay_ms: null,
          arrived_at: AT,
        },
      },
      'Offline ditolak · waktu absen tidak ada (tidak ada) · jangkar tidak ada · GPS tidak ada · jam ponsel 07:30:00 · waktu hanya dari jam ponsel, jangkar waktu dari server tidak ada',
    ],
  ])('%s', (_name, mark, text) => expect(offlineMarkText(mark, ZONE)).toBe(text));

  it("reads every time in the server's zone it is given, whatever the browser's", () => {
    const mark: OfflineMark = {
      evidence: { device_time: AT, anchored_time: AT, fix_time: AT },
      verdict: { outcome: 'accepted', claimed_time: AT, source: 'anchor', reasons: [], delay_ms: null, arrived_at: AT },
    };
    expect(offlineMarkText(mark, 'Asia/Jayapura')).toBe(
      'Offline diterima · waktu absen 09:30:00 (jangkar) · jangkar 09:30:00 · GPS 09:30:00 · jam ponsel 09:30:00',
    );
  });

  // Minutes are rounded down, so 20 seconds counts as zero and gets its own wording; whole hours
  // leave out the minutes.
  it.each([
    [20_000, 'kurang dari 1 menit'],
    [12 * 60_000, '12 menit'],
    [2 * 3_600_000, '2 jam'],
  ])('a delay of %s ms reads "%s"', (ms, text) => expect(delayText(ms)).toBe(text));

  it.each([
    [{ records: 3, flagged: 1, refused: 1 }, '3 absen offline: 1 ditandai, 1 ditolak'],
    [{ records: 0, flagged: 0, refused: 0 }, ''],
    [undefined, ''],
  ])("the month's offline records %j sum up as %j", (counts, text) => expect(offlineSummary(counts)).toBe(text));
});
