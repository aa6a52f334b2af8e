/*
 * Drives the ticker with fake timers and a fixed moment, counting record writes and listener
 * calls.
 */
import { DeviceClock } from './device-clock';
import type { DeviceDateTime } from '../state/records';

describe('DeviceClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one ticker however often it is asked for, first tick after one second', () => {
    const writes: DeviceDateTime[] = [];
    const clock = new DeviceClock(
      (r) => writes.push(r),
      () => new Date(2023, 0, 5, 7, 8, 9),
    );
    const heard: string[] = [];
    clock.ensureRunning((r) => heard.push(r.mysql_dt));
    clock.ensureRunning();
    clock.ensureRunning();
    vi.advanceTimersByTime(999);
    expect(writes).toHaveLength(0);
    // 999 + 2001 makes 3000 ms, so one interval ticks three times; an interval per call would
    // write nine records.
    vi.advanceTimersByTime(2001);
    expect(writes).toHaveLength(3);
    expect(heard).toEqual(Array(3).fill('2023-01-05 07:08:09'));
  });
});
