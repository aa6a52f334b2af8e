import type { AppContext } from '../../context.js';
import type { AuditListAnswer } from '@kavo/wire';
import { type AuditFilter, insertAudit, listAudit } from '../../db/audit.js';
import type { Db } from '../../db/schema.js';
import { type WriteOptions, writeTransaction } from '../../db/write.js';

/** Who makes a change: a signed-in staff member, or the command line. */
export interface Actor {
  id: number | null;
  label: string;
}

export const COMMAND_LINE: Actor = { id: null, label: 'command line' };

export function staffActor(staff: { id: number; name: string; nip: string }): Actor {
  return { id: staff.id, label: `${staff.name} (${staff.nip})` };
}

export type Values = Record<string, unknown>;

/** Passwords and their hashes never reach the log, under any key. */
export function withoutSecrets(values: Values | null | undefined): Values | null {
  if (!values) return null;
  return Object.fromEntries(Object.entries(values).filter(([key]) => !/password|token|secret|hash/i.test(key)));
}

export type Log = (
  entity: string,
  entityId: number | string,
  action: string,
  before?: Values | null,
  after?: Values | null,
) => Promise<void>;

/**
 * Runs a change in one write transaction together with its audit rows: both
 * are stored, or (when the work throws) neither.
 */
export function audited<T>(
  ctx: AppContext,
  actor: Actor,
  work: (trx: Db, log: Log) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  return writeTransaction(ctx.db, ctx.dialect, (trx) => work(trx, auditLog(trx, ctx, actor)), options);
}

/** The log function for a transaction that is already open. */
export function auditLog(trx: Db, ctx: AppContext, actor: Actor): Log {
  return async (entity, entityId, action, before = null, after = null) => {
    const b = withoutSecrets(before);
    const a = withoutSecrets(after);
    await insertAudit(trx, {
      at: ctx.now().toISOString(),
      actor_id: actor.id,
      actor: actor.label,
      entity,
      entity_id: String(entityId),
      action,
      before_json: b === null ? null : JSON.stringify(b),
      after_json: a === null ? null : JSON.stringify(a),
    });
  };
}

function parseJson(text: string | null): Record<string, unknown> | null {
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** A page of the audit log, its values before and after as objects. */
export async function auditPage(ctx: AppContext, query: AuditFilter): Promise<AuditListAnswer> {
  const { total, rows } = await listAudit(ctx.db, query);
  return {
    status: 'success',
    total,
    rows: rows.map((r) => ({
      id: r.id,
      at: r.at,
      actor_id: r.actor_id,
      actor: r.actor,
      entity: r.entity,
      entity_id: r.entity_id,
      action: r.action,
      before: parseJson(r.before_json),
      after: parseJson(r.after_json),
    })),
  };
}
