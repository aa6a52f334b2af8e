import { type AdminNotice, NOTICE_COLOURS, type NoticeCreateRequest, type NoticeTarget } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { isValidDate } from '../../domain/clock.js';
import { type Actor, audited } from './audit.js';
import { AdminError, type Problem, refuse } from './errors.js';

export function noticeProblems(v: Pick<NoticeCreateRequest, 'color' | 'tgl' | 'title'>): Problem[] {
  const problems: Problem[] = [];
  if (!(NOTICE_COLOURS as readonly string[]).includes(v.color))
    problems.push({ en: `colour must be one of ${NOTICE_COLOURS.join(', ')}`, id: 'Warna tidak dikenal' });
  if (!isValidDate(v.tgl)) problems.push({ en: `date must be YYYY-MM-DD, not "${v.tgl}"`, id: 'Tanggal tidak valid' });
  if (v.title.trim() === '') problems.push({ en: 'the notification needs a title', id: 'Judul wajib diisi' });
  return problems;
}

export interface NoticeValues {
  pegawai_id: number | null;
  work_unit_id: number | null;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
}

export async function createNotice(ctx: AppContext, actor: Actor, v: NoticeValues): Promise<number> {
  const problem = noticeProblems(v)[0];
  if (problem) refuse(problem);
  return audited(ctx, actor, async (trx, log) => {
    if (
      v.pegawai_id !== null &&
      !(await trx.selectFrom('employee').select('id').where('id', '=', v.pegawai_id).executeTakeFirst())
    )
      throw new AdminError(`no employee with id ${v.pegawai_id}`, 'Pegawai tidak ditemukan');
    if (
      v.work_unit_id !== null &&
      !(await trx.selectFrom('work_unit').select('id').where('id', '=', v.work_unit_id).executeTakeFirst())
    )
      throw new AdminError(`no work unit with id ${v.work_unit_id}`, 'Unit kerja tidak ditemukan');
    const row = await trx
      .insertInto('notification')
      .values({
        pegawai_id: v.pegawai_id,
        work_unit_id: v.pegawai_id === null ? v.work_unit_id : null,
        tipe: v.tipe,
        color: v.color,
        title: v.title,
        description: v.description,
        tgl: v.tgl,
        created_at: ctx.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await log('notification', row.id, 'create', null, {
      ...v,
      work_unit_id: v.pegawai_id === null ? v.work_unit_id : null,
    });
    return row.id;
  });
}

/** Withdraws a notice: it is gone from the app's notifications at the next refresh. */
export async function withdrawNotice(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await audited(ctx, actor, async (trx, log) => {
    const before = await trx.selectFrom('notification').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new AdminError(`no notification with id ${id}`, 'Pengumuman tidak ditemukan');
    await trx.deleteFrom('notification_hidden').where('notification_id', '=', id).execute();
    await trx.deleteFrom('notification').where('id', '=', id).execute();
    await log('notification', id, 'withdraw', before, null);
  });
}

function noticeQuery(db: AppContext['db']) {
  return db
    .selectFrom('notification as n')
    .leftJoin('employee as e', 'e.id', 'n.pegawai_id')
    .leftJoin('work_unit as u', 'u.id', 'n.work_unit_id')
    .select([
      'n.id',
      'n.pegawai_id',
      'n.work_unit_id',
      'n.tipe',
      'n.color',
      'n.title',
      'n.description',
      'n.tgl',
      'n.created_at',
      'e.name as employee_name',
      'e.work_unit_id as employee_unit',
      'u.name as unit_name',
    ]);
}

type NoticeRow = Awaited<ReturnType<ReturnType<typeof noticeQuery>['execute']>>[number];

/** The unit a notice belongs to for the access rules: its unit, or its employee's unit. */
export function noticeUnit(n: {
  pegawai_id: number | null;
  work_unit_id: number | null;
  employee_unit: number | null;
}): number | null {
  return n.pegawai_id !== null ? n.employee_unit : n.work_unit_id;
}

function toNotice(r: NoticeRow): AdminNotice {
  const target: NoticeTarget = r.pegawai_id !== null ? 'employee' : r.work_unit_id !== null ? 'unit' : 'all';
  return {
    id: r.id,
    target,
    target_name:
      target === 'employee' ? (r.employee_name ?? '') : target === 'unit' ? (r.unit_name ?? '') : 'Semua pegawai',
    work_unit_id: r.work_unit_id,
    pegawai_id: r.pegawai_id,
    tipe: r.tipe,
    color: r.color,
    title: r.title,
    description: r.description,
    tgl: r.tgl,
    created_at: r.created_at,
  };
}

export async function listNotices(ctx: AppContext, units: readonly number[] | null): Promise<AdminNotice[]> {
  let q = noticeQuery(ctx.db).orderBy('n.tgl', 'desc').orderBy('n.id', 'desc').limit(500);
  if (units !== null) {
    if (units.length === 0) return [];
    const list = [...units];
    q = q.where((eb) =>
      eb.or([
        eb('n.work_unit_id', 'in', list),
        eb.and([eb('n.pegawai_id', 'is not', null), eb('e.work_unit_id', 'in', list)]),
      ]),
    );
  }
  return (await q.execute()).map(toNotice);
}

export async function findNotice(
  ctx: AppContext,
  id: number,
): Promise<(AdminNotice & { unit: number | null }) | undefined> {
  const row = await noticeQuery(ctx.db).where('n.id', '=', id).executeTakeFirst();
  return row && { ...toNotice(row), unit: noticeUnit(row) };
}
