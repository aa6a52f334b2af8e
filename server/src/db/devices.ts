import type { Insertable } from 'kysely';
import type { Db } from './connect.js';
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
