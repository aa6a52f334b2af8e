import type { AuditQuery } from '@kavo/wire';
import { containsText } from './admin-like.js';
import type { Db } from './schema.js';
import type { AuditLogTable } from './schema.js';

export type AuditInsert = Omit<AuditLogTable, 'id'>;

export async function insertAudit(db: Db, row: AuditInsert): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

export interface AuditRow extends AuditInsert {
  id: number;
}

/** The list's filters; the day bounds are moments (ISO 8601 UTC, as `at` is stored). */
export interface AuditFilter extends Omit<AuditQuery, 'from' | 'to'> {
  /** The first moment listed. */
  since?: string;
  /** The first moment no longer listed. */
  before?: string;
}

export async function listAudit(db: Db, query: AuditFilter): Promise<{ total: number; rows: AuditRow[] }> {
  let base = db.selectFrom('audit_log');
  if (query.entity) base = base.where('entity', '=', query.entity);
  if (query.entity_id) base = base.where('entity_id', '=', query.entity_id);
  if (query.actor) {
    const actor = query.actor;
    base = /^\d+$/.test(actor) ? base.where('actor_id', '=', Number(actor)) : base.where(containsText('actor', actor));
  }
  // `at` is ISO 8601 UTC, so moments compare as texts.
  if (query.since) base = base.where('at', '>=', query.since);
  if (query.before) base = base.where('at', '<', query.before);
  const size = query.size ?? 50;
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(size)
      .offset((query.page ?? 0) * size)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}
