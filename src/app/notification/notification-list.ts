import { NOTIFICATIONS_PATH, type NotificationItem, type NotificationsAnswer } from '@kavo/wire';

/** The part of the app state that the notification request reads. */
export interface NotificationSource {
  readonly serverUrlApi: string;
  /** The transport's GET; the answer is checked here, so it is taken as unknown. */
  readonly api: { getData(body: string, url_route: string): Promise<unknown> };
  readonly dataUser: () => { pegawai_id: number };
}

/**
 * The employee's notifications, in the server's order. Rejects on a failed
 * request and on an answer without a list, so that callers keep what they show.
 */
export function requestNotifications(g: NotificationSource): Promise<NotificationItem[]> {
  return g.api.getData('?pegawai_id=' + g.dataUser().pegawai_id, g.serverUrlApi + NOTIFICATIONS_PATH).then((answer) => {
    const list: unknown = (answer as Partial<NotificationsAnswer> | null)?.notifications;
    if (!Array.isArray(list)) throw new Error('no notification list in the answer');
    return list as NotificationItem[];
  });
}
