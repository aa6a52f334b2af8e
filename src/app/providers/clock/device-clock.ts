import type { DeviceDateTime } from '../state/records';
import { deviceDateTimeOf } from './date-texts';

/**
 * The one device clock ticker: started at most once, fires every 1000 ms and
 * writes the whole record in one tick. The first tick comes one second after start.
 */
export class DeviceClock {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(record: DeviceDateTime) => void>();

  constructor(
    private readonly write: (record: DeviceDateTime) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the ticker when it is not running yet; a listener is handed the record after each tick. */
  ensureRunning(listener?: (record: DeviceDateTime) => void): void {
    if (listener) this.listeners.add(listener);
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      const record = deviceDateTimeOf(this.now());
      this.write(record);
      for (const l of this.listeners) l(record);
    }, 1000);
  }
}
