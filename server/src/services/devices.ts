import type { SetKavoStatusRequest } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { registeredPhones, upsertDevice } from '../db/devices.js';
import { isRegisteredPhone } from '../domain/trust.js';

/**
 * Registers the phone an employee signs in from, with its app version. Under a device policy
 * the first phone is the employee's; another one is only registered once staff forgot the old
 * registration: false then, and nothing is written.
 */
export async function registerPhone(
  ctx: AppContext,
  pegawaiId: number,
  phone: Pick<SetKavoStatusRequest, 'imei' | 'uuid' | 'nip' | 'apk_version'>,
): Promise<boolean> {
  if (ctx.config.trust.devicePolicy !== 'off') {
    const phones = await registeredPhones(ctx.db, pegawaiId);
    if (!isRegisteredPhone({ imei: phone.imei, uuid: phone.uuid }, phones)) return false;
  }
  await upsertDevice(ctx.db, {
    pegawai_id: pegawaiId,
    imei: phone.imei,
    uuid: phone.uuid,
    nip: phone.nip,
    apk_version: phone.apk_version,
    updated_at: ctx.now().toISOString(),
  });
  return true;
}
