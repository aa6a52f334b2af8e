import { NOTIFICATIONS_PATH, type NotificationItem, type NotificationsAnswer } from '@kavo/wire';
import type { GlobalService } from '../providers/global.service';

/** The part of the app state that the notification request reads. */
export type NotificationSource = Pick<GlobalService, 'api' | 'serverUrlApi' | 'dataUser'>;

/**
 * The employee's notifications, in the server's order. Rejects on a failed
 * request and on an answer without a list, so that callers keep what they show.
 */
export function requestNotifications(g: NotificationSource): Promise<NotificationItem[]> {
  return g.api
    .getData<NotificationsAnswer>('?pegawai_id=' + g.dataUser().pegawai_id, g.serverUrlApi + NOTIFICATIONS_PATH)
    .then((answer) => {
      const list: unknown = (answer as { notifications?: unknown } | null)?.notifications;
      if (!Array.isArray(list)) throw new Error('no notification list in the answer');
      return list as NotificationItem[];
    });
}
