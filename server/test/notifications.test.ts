import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { NotificationsAnswer } from '@kavo/wire';
import { postNotification } from '../src/services/command-line.js';
import { DATABASES, employee, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`the notifications (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test('own notifications, newest first, with the date in Indonesian', async () => {
      const e = await employee(server);
      await postNotification(server.ctx, {
        nip: e.nip,
        tipe: 'Berita',
        color: 'primary',
        title: 'Satu',
        description: 'a',
        tgl: '2024-03-01',
      });
      await postNotification(server.ctx, {
        nip: e.nip,
        tipe: 'Pengumuman',
        color: 'danger',
        title: 'Dua',
        description: 'b',
        tgl: '2024-03-03',
      });
      const list = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      const notes = (await list.json()) as NotificationsAnswer;
      // Keeps just the two titles posted here, so other entries in the answer cannot disturb the
      // comparison.
      const mine = notes.notifications.filter((n) => n.title === 'Satu' || n.title === 'Dua');
      // 'Dua' is both posted later and dated later (3 March against 1 March), so it must come
      // first.
      assert.deepEqual(
        mine.map((n) => [n.title, n.tipe, n.color, n.tanggal]),
        [
          ['Dua', 'Pengumuman', 'danger', '03 Maret 2024'],
          ['Satu', 'Berita', 'primary', '01 Maret 2024'],
        ],
      );
    });
  });
}
