/*
 * Keeps the progress of imports in import_job: a row is inserted, patched by id, read back for its
 * own staff member and finally deleted by age.
 */
import type { Db } from './schema.js';
import type { ImportJobTable } from './schema.js';

export type ImportJobRow = ImportJobTable;

export async function insertImportJob(db: Db, job: ImportJobRow): Promise<void> {
  await db.insertInto('import_job').values(job).execute();
}

export async function updateImportJob(
  db: Db,
  id: string,
  change: Partial<Pick<ImportJobRow, 'state' | 'done' | 'msg' | 'imported' | 'updated_at'>>,
): Promise<void> {
  // An unknown id changes no row and raises no error. updated_at moves only when `change` carries
  // it, and deleteImportJobsBefore goes by that column.
  await db.updateTable('import_job').set(change).where('id', '=', id).execute();
}

export async function importJobOf(db: Db, id: string, staffId: number): Promise<ImportJobRow | undefined> {
  // Another staff member's job gives undefined, just as an unknown id does.
  return db
    .selectFrom('import_job')
    .selectAll()
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
}

/** Jobs last heard of before `before` are kept no longer. */
export async function deleteImportJobsBefore(db: Db, before: string): Promise<void> {
  // Both sides are text, so `before` must have the stored format for the order to hold.
  await db.deleteFrom('import_job').where('updated_at', '<', before).execute();
}
