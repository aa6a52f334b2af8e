import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DATABASES,
  type Employee,
  PASSWORD,
  type TestServer,
  employee,
  post,
  record,
  startServer,
} from './support/harness.js';

function assertRefusal(reply: { status: number; json: unknown }, status: number, label: string): void {
  assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.json)}`);
  const body = reply.json as { status?: unknown; msg?: unknown };
  assert.equal(body.status, 'failed', label);
  assert.equal(typeof body.msg, 'string', label);
  assert.ok((body.msg as string).length > 0, label);
}

for (const kind of DATABASES) {
  describe(`refusals of bad input (${kind})`, () => {
    let server: TestServer;
    let e: Employee;
    before(async () => {
      server = await startServer(kind);
      e = await employee(server);
    });
    after(() => server.close());

    const count = async (table: 'device' | 'attendance') =>
      Number(
        (
          await server.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test("a device registration under another employee's NIP is refused", async () => {
      const other = await employee(server);
      const device = { pegawai_id: e.id, imei: '356938035643809', uuid: 'uuid-1', apk_version: '2.0.9' };
      assertRefusal(await post(server, 'setkavoStatus', { ...device, nip: other.nip }, e.token), 403, 'foreign NIP');
      assert.equal(await count('device'), 0);
      const own = await post(server, 'setkavoStatus', { ...device, nip: e.nip }, e.token);
      assert.deepEqual(own.json, { status: 'success', msg: 'Perangkat terdaftar' });
      assert.equal(await count('device'), 1);
    });
  });
}
