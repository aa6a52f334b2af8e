/*
 * Checks that the from and to bounds of the audit list follow the server's own calendar day, on a
 * server started for each kind in DATABASES. The first test inserts rows with chosen moments
 * straight into the log and reads them back over HTTP. The second sends bounds in the right form
 * that name no real day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertAudit } from '../src/db/audit.js';
import { DATABASES, type TestServer, startServer } from './support/harness.js';
import { as, staff } from './support/console.js';

for (const kind of DATABASES) {
  describe(`the audit log's day filter (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    test("a day is the server's day, as the console shows the times", async () => {
      // The UTC moments below are worked out for this zone, so under another one the expected
      // lists would be wrong.
      assert.equal(server.ctx.config.timeZone, 'Asia/Jakarta');
      // Moments around the 2nd of January in Jakarta (UTC+7).
      const moments: Array<[string, string]> = [
        ['23.59 on the 1st', '2027-01-01T16:59:59.000Z'],
        ['midnight of the 2nd', '2027-01-01T17:00:00.000Z'],
        ['the afternoon of the 2nd', '2027-01-02T09:37:00.000Z'],
        ['23.59 on the 2nd', '2027-01-02T16:59:00.000Z'],
        // Still the 2nd in UTC, already the 3rd in Jakarta.
        ['00.30 on the 3rd', '2027-01-02T17:30:00.000Z'],
      ];
      for (const [name, at] of moments) {
        await insertAudit(server.ctx.db, {
          at,
          actor_id: null,
          actor: 'command line',
          entity: 'setting',
          entity_id: 'day-filter',
          action: 'update',
          before_json: null,
          after_json: JSON.stringify({ name }),
        });
      }
      const admin = await staff(server, 'super_admin');
      const listed = async (query: string) => {
        const reply = await as(server, admin)('GET', `/audit?entity=setting&entity_id=day-filter&${query}`);
        assert.equal(reply.status, 200, JSON.stringify(reply.json));
        // Replies list the latest row first; reversing them lets the expected names stand in order
        // of time.
        return (reply.json['rows'] as Array<{ after: { name: string } }>).map((r) => r.after.name).reverse();
      };
      // Both bounds are inclusive: the one day runs from 17:00 UTC on the 1st until just before
      // 17:00 UTC on the 2nd.
      assert.deepEqual(await listed('from=2027-01-02&to=2027-01-02'), [
        'midnight of the 2nd',
        'the afternoon of the 2nd',
        '23.59 on the 2nd',
      ]);
      // A bound given alone leaves the other side open.
      assert.deepEqual(await listed('from=2027-01-03'), ['00.30 on the 3rd']);
      assert.deepEqual(await listed('to=2027-01-01'), ['23.59 on the 1st']);
    });

    test('a bound that is no calendar day is refused with a message, not a failure', async () => {
      const admin = await staff(server, 'super_admin');
      for (const query of ['from=2027-13-45', 'to=2027-02-30']) {
        const reply = await as(server, admin)('GET', `/audit?${query}`);
        assert.equal(reply.status, 400, query);
        assert.equal(typeof reply.json['msg'], 'string');
      }
    });
  });
}
