/*
 * Pins the default delay of 2,000 ms on fake timers, with a stub event whose target has nothing
 * but `complete`.
 */
import { endRefreshLater } from './pull-refresh';

describe('endRefreshLater', () => {
  it('closes the spinner after two seconds, not before', () => {
    vi.useFakeTimers();
    const complete = vi.fn();
    endRefreshLater({ target: { complete } } as unknown as Event);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
