/*
 * Turns one page of stored flag rows into the console's wire answer; filtering, order and paging
 * are left to the database query.
 */
import type { AdminFlag, FlagListAnswer, TrustFlagKind } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { type FlagPageQuery, pageFlags } from '../../db/flags.js';

export type { FlagPageQuery };

/** A page of the trust flags of the staff member's scope, newest first. */
export async function flagPage(ctx: AppContext, query: FlagPageQuery): Promise<FlagListAnswer> {
  const { total, rows } = await pageFlags(ctx.db, query);
  // Fields are copied by name, so a new row column stays out of the answer until listed; `kind` is
  // cast, not checked.
  return {
    status: 'success',
    total,
    rows: rows.map((r): AdminFlag => ({
      id: r.id,
      pegawai_id: r.pegawai_id,
      nip: r.nip,
      name: r.name,
      attendance_id: r.attendance_id,
      attempt_id: r.attempt_id,
      jenisabsen: r.jenisabsen,
      kind: r.kind as TrustFlagKind,
      tgl: r.tgl,
      created_at: r.created_at,
      detail: r.detail,
    })),
  };
}
