import type { Insertable } from 'kysely';
import type { Db } from './schema.js';
import { prepared } from './prepared.js';
import type { DeviceTable } from './schema.js';

/** Registers a phone, or renews the registration of the same employee, IMEI and UUID. */
export async function upsertDevice(db: Db, device: Insertable<DeviceTable>): Promise<void> {
  await db
    .insertInto('device')
    .values(device)
    .onConflict((oc) =>
      oc
        .columns(['pegawai_id', 'imei', 'uuid'])
        .doUpdateSet({ nip: device.nip, apk_version: device.apk_version, updated_at: device.updated_at }),
    )
    .execute();
}

/** The phones registered to an employee. */
export async function registeredPhones(db: Db, pegawaiId: number): Promise<Array<{ imei: string; uuid: string }>> {
  return (await selectPhones(db, { pegawaiId })).rows;
}

const selectPhones = prepared((db, p: { pegawaiId: number }) =>
  db.selectFrom('device').select(['imei', 'uuid']).where('pegawai_id', '=', p.pegawaiId),
);

/** Forgets an employee's registrations (one phone's when `imei` is given); how many were forgotten. */
export async function forgetDevices(db: Db, pegawaiId: number, imei?: string): Promise<number> {
  let query = db.deleteFrom('device').where('pegawai_id', '=', pegawaiId);
  if (imei !== undefined) query = query.where('imei', '=', imei);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
