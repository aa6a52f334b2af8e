/*
 * Stores an employee's code secret and recovery codes, and lets each code be spent once. A secret
 * starts unconfirmed; claiming a step with a `confirmAt` time confirms it. Claims put their
 * condition in the update itself and read the outcome from the number of changed rows, so no
 * separate read can go stale in between.
 */
import type { Db } from './schema.js';
import type { StaffFactorTable } from './schema.js';

export async function findFactor(db: Db, pegawaiId: number): Promise<StaffFactorTable | undefined> {
  const row = await db.selectFrom('staff_factor').selectAll().where('pegawai_id', '=', pegawaiId).executeTakeFirst();
  // Nulls are kept apart because `Number(null)` is 0, which would make an unconfirmed factor look
  // confirmed.
  return (
    row && {
      ...row,
      created_at: Number(row.created_at),
      confirmed_at: row.confirmed_at === null ? null : Number(row.confirmed_at),
      last_step: row.last_step === null ? null : Number(row.last_step),
    }
  );
}

/** Starts an enrolment afresh: any earlier unconfirmed secret is replaced. */
export async function putUnconfirmedFactor(db: Db, pegawaiId: number, secret: string, at: number): Promise<void> {
  // A confirmed factor is not touched here; `deleteFactor` removes one in either state.
  await db.deleteFrom('staff_factor').where('pegawai_id', '=', pegawaiId).where('confirmed_at', 'is', null).execute();
  await db.insertInto('staff_factor').values({ pegawai_id: pegawaiId, secret, created_at: at }).execute();
}

/**
 * Takes a code's time step as used: true only for the one caller that moved the step forward,
 * so the same code sent twice at once passes once.
 */
export async function claimStep(db: Db, pegawaiId: number, step: number, confirmAt: number | null): Promise<boolean> {
  // With `last_step` 100, step 101 matches the row, while 100 or 99 matches none and gives false.
  // A null `last_step` accepts any step. A null `confirmAt` leaves `confirmed_at` as it was.
  const result = await db
    .updateTable('staff_factor')
    .set(confirmAt === null ? { last_step: step } : { last_step: step, confirmed_at: confirmAt })
    .where('pegawai_id', '=', pegawaiId)
    .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function replaceRecoveryCodes(db: Db, pegawaiId: number, hashes: string[]): Promise<void> {
  // Used and unused codes both go, so no code of the earlier set works beside the new ones.
  await db.deleteFrom('staff_recovery_code').where('pegawai_id', '=', pegawaiId).execute();
  await db
    .insertInto('staff_recovery_code')
    .values(hashes.map((code_hash) => ({ pegawai_id: pegawaiId, code_hash, used_at: null })))
    .execute();
}

/** Spends an unused recovery code; true only for the one caller that spent it. */
export async function spendRecoveryCode(db: Db, pegawaiId: number, hash: string, at: number): Promise<boolean> {
  // A spent code keeps its row with `used_at` set, which also takes it out of the count in
  // `unusedRecoveryCodes`.
  const result = await db
    .updateTable('staff_recovery_code')
    .set({ used_at: at })
    .where('pegawai_id', '=', pegawaiId)
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function unusedRecoveryCodes(db: Db, pegawaiId: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so no codes left reads as 0
  // and does not throw.
  const row = await db
    .selectFrom('staff_recovery_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pegawai_id', '=', pegawaiId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteFactor(db: Db, pegawaiId: number): Promise<boolean> {
  await db.deleteFrom('staff_recovery_code').where('pegawai_id', '=', pegawaiId).execute();
  const result = await db.deleteFrom('staff_factor').where('pegawai_id', '=', pegawaiId).executeTakeFirst();
  // Tells only whether a factor row was there; recovery codes deleted above do not count.
  return Number(result.numDeletedRows) > 0;
}
