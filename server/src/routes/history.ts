/*
 * Shows an employee their attendance history: a month's list, the detail of one day, and the
 * photos behind it. The list gives each day the id of its first record, and the detail route finds
 * the whole day from a record id. The detail then carries signed, expiring photo addresses, which
 * the photo route checks in place of a session. That route also serves console addresses, which
 * name their viewer and have each look noted. Dates and times come from the context's clock
 * throughout.
 */
import type { AttendanceDetail, HistoryRow } from '@kavo/wire';
import { APPROVAL_STATUS_TITLES, CORRECTED_MARK, KIND_TITLES, type AttendanceKind } from '@kavo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { kodehariOf } from '../domain/clock.js';
import { type DayRecord, detailPhotoSlots, historyIcon, mainKind, summarizeDay } from '../domain/day.js';
import { indoDateLong, indoDayDateLong } from '../domain/indo.js';
import { ensureSelf, requireEmployee, requireSession } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { detailBody, historyBody } from '../http/schemas.js';
import {
  type PhotoViewer,
  VIEWER_SCREEN_PATTERN,
  originOf,
  signedPhotoPath,
  validPhotoSignature,
} from '../http/urls.js';
import { monthBounds } from '../domain/recap.js';
import { hasPosition } from '../domain/retention.js';
import { awaitsApproval, receivedFile, recordDayOf, removedTraces } from '../services/history.js';
import { historyCorrections } from '../services/correction-requests.js';
import { today } from '../services/attendance.js';
import { daysWithRecords } from '../domain/workday.js';
import { thumbnailOf } from '../services/thumbnails.js';
import { employeeWithDays } from '../services/workday.js';

/**
 * Stands for a missing time in both the list and the detail; missing positions and photos use an
 * empty string instead.
 */
const NONE = '-';

/**
 * A kind without a title gives an empty string, which `dayTitle` relies on.
 */
function kindTitle(kind: number): string {
  return KIND_TITLES[kind as AttendanceKind] ?? '';
}

/** The title of a day's kind, marked when the staff office added or voided a record of the day. */
function dayTitle(kind: number, corrected: boolean): string {
  const title = kindTitle(kind);
  // An empty title stays empty, so the mark never stands alone.
  return corrected && title !== '' ? title + CORRECTED_MARK : title;
}

export function historyRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'dataAbsen', historyBody, async (request) => {
    // The month may arrive as text, so it is converted first: "07" becomes 7.
    const { from, to } = monthBounds({ year: request.body.tahun, month: Number(request.body.bulan) });
    // The session and the month's records are read together, so the id in the body can only be
    // compared afterwards. Nothing of the records is answered before that comparison.
    const {
      employee,
      records: touching,
      corrected,
    } = await requireSession(request, (token) => employeeWithDays(ctx, token, from, to, true));
    ensureSelf(employee, request.body.pegawai_id);
    const todayDate = today(ctx).date;
    const days = daysWithRecords(from, to, touching);
    // Asked once for the whole month, then looked up by date for each row, which avoids a call per
    // day.
    const asked = await historyCorrections(ctx, employee, from, to, days);
    const data: HistoryRow[] = days.map(({ date, records }) => {
      const summary = summarizeDay(records);
      // The cast needs every listed day to hold at least one record. This id is what the phone can
      // send to `detailAbsen` to open the day.
      const first = records[0] as DayRecord;
      return {
        id: first.id,
        tgl: date,
        icon_absen: historyIcon(summary, date === todayDate),
        jenis_absen: dayTitle(mainKind(summary), corrected.has(date)),
        kodehari: kodehariOf(date),
        indodate: indoDateLong(date),
        indomasuk: summary.opening?.jam ?? NONE,
        indopulang: summary.closing?.jam ?? NONE,
        ...(awaitsApproval(records) ? { status_persetujuan: APPROVAL_STATUS_TITLES.pending } : {}),
        ...(asked.texts.has(date) ? { koreksi: asked.texts.get(date) } : {}),
        ...(asked.askable.has(date) ? { jenis_koreksi: asked.askable.get(date) } : {}),
      };
    });
    return { status: 'success', data };
  });

  apiPost(app, 'detailAbsen', detailBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    const day = await recordDayOf(ctx, employee.id, request.body.id);
    // A record of another employee is refused with 403, while one that cannot be found gives 404
    // below.
    if (day.found === 'other') throw new HttpError(403, NOT_YOURS);
    // A voided record stands for nothing: the history no longer lists it.
    if (day.found === 'none') throw new HttpError(404, 'Data absen tidak ditemukan');
    const { summary } = day;
    const kind = mainKind(summary);
    // The same lookup as the list uses, with the range narrowed to a single day, so both screens
    // follow the same rules.
    const asked = await historyCorrections(ctx, employee, day.date, day.date, [
      { date: day.date, records: day.records },
    ]);
    // Missing ends are dropped: a day with only an arrival asks about one record, and a day with
    // neither passes an empty list.
    const shown = [summary.opening, summary.closing].filter((r): r is DayRecord => r !== null);
    const removed = await removedTraces(
      ctx,
      shown.map((r) => r.id),
    );
    return {
      status: 'success',
      data: {
        id: request.body.id,
        indodatelong: indoDayDateLong(day.date),
        indomasuk: summary.opening?.jam ?? NONE,
        indopulang: summary.closing?.jam ?? NONE,
        ...positionFields(summary.opening, summary.closing),
        jenis_attendance: kind,
        jenis_absen: dayTitle(kind, day.corrected),
        ...(await photoFields(request, ctx, employee.id, summary.opening, summary.closing)),
        ...(day.pending ? { status_persetujuan: APPROVAL_STATUS_TITLES.pending } : {}),
        ...(asked.texts.has(day.date) ? { koreksi: asked.texts.get(day.date) } : {}),
        tgl: day.date,
        // Always sent, 0 when nothing may be asked: an app then tells this server from an older one.
        jenis_koreksi: asked.askable.get(day.date) ?? 0,
        ...(removed.evidence ? { bukti_dihapus: true } : {}),
        ...(removed.position ? { lokasi_dihapus: true } : {}),
      },
    };
  });

  app.get<{
    Params: { pegawai: string; name: string };
    Querystring: { exp?: string; sig?: string; size?: string; by?: string; from?: string };
  }>('/api/photo/:pegawai/:name', async (request, reply) => {
    const pegawaiId = Number(request.params.pegawai);
    const { name } = request.params;
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    // Three results are possible, so the test below must be `!== false`: null is a valid address
    // without a viewer and must not be refused.
    const viewer = photoViewer(request.query);
    // The viewer takes part in the signature check, so `by` and `from` belong to what is verified.
    // `size` is not passed, so the same signed address serves the thumbnail and the full file.
    const valid =
      Number.isInteger(pegawaiId) &&
      viewer !== false &&
      validPhotoSignature(
        ctx.config.signingKey,
        pegawaiId,
        name,
        Number(request.query.exp),
        String(request.query.sig ?? ''),
        nowSeconds,
        viewer ?? undefined,
      );
    if (!valid) throw new HttpError(403, 'Alamat foto tidak berlaku');
    // A valid signature is not enough: the name must also belong to a received upload of this
    // employee.
    const upload = await receivedFile(ctx, pegawaiId, name);
    if (!upload) throw new HttpError(404, 'Foto tidak ditemukan');
    // An address the console made names its viewer: the look is written down (the phone's own are not).
    const seen = (): void => {
      // Called just before either way of sending, so a look that ends in 404 is not noted. Without
      // a viewer it does nothing.
      if (viewer)
        ctx.accessLog.note({
          staffId: viewer.staffId,
          pegawaiId,
          kind: upload.category === 'document' ? 'document' : 'photo',
          record: String(upload.attendance_id),
          screen: viewer.screen,
        });
    };
    // A small copy for lists of many photos; a document or an unreadable picture falls back to the file.
    if (request.query.size === 'thumb' && upload.content_type?.startsWith('image/')) {
      // The key includes the employee id, as the store's own lookup does. A file missing from the
      // store yields null here and ends in the 404 further down.
      const thumb = await thumbnailOf(
        `${pegawaiId}/${name}`,
        async () => (await ctx.store.get({ pegawaiId, name }))?.body ?? null,
      );
      if (thumb) {
        seen();
        return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=300').send(thumb);
      }
    }
    // A name marked received whose file is gone (removed by hand, or lost before files were synced) is not found.
    const file = await ctx.store.get({ pegawaiId, name });
    if (!file) throw new HttpError(404, 'Foto tidak ditemukan');
    // An upload without a recorded type is sent as plain bytes. The photo may be kept for 300
    // seconds, but only by the viewer's own cache.
    reply.type(upload.content_type ?? 'application/octet-stream').header('Cache-Control', 'private, max-age=300');
    seen();
    return reply.send(file.body);
  });
}

/** Where the day opened and closed; empty where there is no record or the retention job removed its position. */
function positionFields(
  opening: DayRecord | null,
  closing: DayRecord | null,
): Pick<AttendanceDetail, 'lat_masuk' | 'lng_masuk' | 'lat_pulang' | 'lng_pulang'> {
  // A record without a position is treated like no record at all. The `??` below then fills in the
  // empty string, yet keeps a coordinate of 0.
  const kept = (record: DayRecord | null) => (record && hasPosition(record) ? record : null);
  return {
    lat_masuk: kept(opening)?.lat ?? '',
    lng_masuk: kept(opening)?.lon ?? '',
    lat_pulang: kept(closing)?.lat ?? '',
    lng_pulang: kept(closing)?.lon ?? '',
  };
}

/** The viewer a console address names; null for the phone's addresses, false for a malformed one. */
function photoViewer(query: { by?: string; from?: string }): PhotoViewer | null | false {
  // Only when both are absent is it a phone address; with `from` alone, the empty staff id fails
  // the pattern below and the address is malformed.
  if (query.by === undefined && query.from === undefined) return null;
  // The staff id is one to ten digits without a leading zero, so "12" passes while "0" and "012"
  // do not.
  if (!/^[1-9]\d{0,9}$/.test(query.by ?? '') || !VIEWER_SCREEN_PATTERN.test(query.from ?? '')) return false;
  return { staffId: Number(query.by), screen: query.from ?? '' };
}

/** The two photo addresses, and whether each is announced but still waiting to arrive. */
async function photoFields(
  request: FastifyRequest,
  ctx: AppContext,
  pegawaiId: number,
  opening: DayRecord | null,
  closing: DayRecord | null,
): Promise<Pick<AttendanceDetail, 'photo_masuk' | 'photo_pulang' | 'photo_masuk_waiting' | 'photo_pulang_waiting'>> {
  // The slot is the record's field that holds the photo's name for this role; a name in it means a
  // photo was announced, whether or not its file has come.
  const announced = (record: DayRecord | null, role: 'opening' | 'closing') => {
    const slot = detailPhotoSlots(record, role);
    return Boolean(record && slot && record[slot]);
  };
  const photo_masuk = await photoAddress(request, ctx, pegawaiId, opening, 'opening');
  const photo_pulang = await photoAddress(request, ctx, pegawaiId, closing, 'closing');
  // An empty address alone is ambiguous, so the flag settles it: a named photo not yet received
  // gives '' and true, a day without a photo gives '' and false.
  return {
    photo_masuk,
    photo_pulang,
    photo_masuk_waiting: photo_masuk === '' && announced(opening, 'opening'),
    photo_pulang_waiting: photo_pulang === '' && announced(closing, 'closing'),
  };
}

/**
 * Returns an empty string, never an error, when there is no record, no slot, no name or no
 * received file.
 */
async function photoAddress(
  request: FastifyRequest,
  ctx: AppContext,
  pegawaiId: number,
  record: DayRecord | null,
  role: 'opening' | 'closing',
): Promise<string> {
  const slot = detailPhotoSlots(record, role);
  const name = record && slot ? record[slot] : null;
  if (!name) return '';
  // Checked before signing, so the phone is not given an address for a photo that has not arrived.
  if (!(await receivedFile(ctx, pegawaiId, name))) return '';
  // Expiry is in whole seconds, as the photo route compares it: a clock at 1,700,000,000 with a
  // lifetime of 600 gives 1,700,000,600.
  const expires = Math.floor(ctx.now().getTime() / 1000) + ctx.config.photoLinkSeconds;
  // No viewer is signed in, so the photo route treats this as the phone's own address and notes
  // nothing.
  return originOf(request, ctx.config.publicUrl) + signedPhotoPath(ctx.config.signingKey, pegawaiId, name, expires);
}
