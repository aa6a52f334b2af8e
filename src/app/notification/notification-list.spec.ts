/*
 * Exercises the notification request against a stubbed transport, without a network. Each test
 * picks the answer, and the helper wraps it in a minimal source with employee id 42. The cases
 * cover the exact query and address, the order of the list, and which answers reject.
 */
import { signal } from '@angular/core';
import type { NotificationItem } from '@kavo/wire';
import { describe, expect, it, vi } from 'vitest';
import { requestNotifications, type NotificationSource } from './notification-list';

const ITEM: NotificationItem = {
  tipe: 'Berita',
  color: 'primary',
  title: 'T',
  tanggal: '05 Januari 2023',
  description: 'D',
};

/**
 * Returns the spy beside the source so that a test can check the arguments. The answer is a
 * function, so a rejected promise is created only when the request runs.
 */
function source(answer: () => Promise<unknown>) {
  const getData = vi.fn((_body: string, _url: string) => answer());
  const g: NotificationSource = {
    api: { getData },
    serverUrlApi: 'https://kavo.test/api/',
    dataUser: signal({ pegawai_id: 42 }),
  };
  return { g, getData };
}

describe('requestNotifications', () => {
  it('asks with the employee id as a ready query and hands the list on in server order', async () => {
    const second = { ...ITEM, title: 'U' };
    const { g, getData } = source(() => Promise.resolve({ status: 'success', notifications: [ITEM, second] }));
    expect(await requestNotifications(g)).toEqual([ITEM, second]);
    expect(getData).toHaveBeenCalledWith('?pegawai_id=42', 'https://kavo.test/api/listNotifications');
  });

  // The first row rejects in the transport itself; the other two resolve and fail the array check,
  // null getting there through optional chaining.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without a list', () => Promise.resolve({ status: 'success' })],
    ['an empty answer', () => Promise.resolve(null)],
  ])('%s rejects, so that the screen keeps what it shows', async (_name, answer) => {
    await expect(requestNotifications(source(answer).g)).rejects.toThrow();
  });

  it('an empty list is a list', async () => {
    expect(await requestNotifications(source(() => Promise.resolve({ notifications: [] })).g)).toEqual([]);
  });
});
