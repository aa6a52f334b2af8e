import type { AppContext } from '../../context.js';
import { insertAudit } from '../../db/audit.js';
import { type Db, writeTransaction } from '../../db/connect.js';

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
export function audited<T>(ctx: AppContext, actor: Actor, work: (trx: Db, log: Log) => Promise<T>): Promise<T> {
  return writeTransaction(ctx.db, ctx.dialect, (trx) => work(trx, auditLog(trx, ctx, actor)));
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
