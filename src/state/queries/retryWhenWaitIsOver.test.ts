import { act, renderHook } from '@testing-library/react-native';

import { HttpError } from '../../client/http';
import { useRetryWhenWaitIsOver } from './retryWhenWaitIsOver';

const busy = (retryAfterMs?: number, status = 429) =>
  new HttpError('busy', 'http://127.0.0.1/api/packages?page=1', `status ${status}`, {
    status,
    retryAfterMs,
  });

describe('useRetryWhenWaitIsOver', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderRetry(error: unknown) {
    const retry = jest.fn();
    const hook = renderHook(
      ({ failure, settled }: { failure: unknown; settled: boolean }) =>
        useRetryWhenWaitIsOver(failure, settled, retry),
      { initialProps: { failure: error, settled: true } },
    );
    return { retry, ...hook };
  }

  it('tries once when the wait is over, and leaves the failure of that try to the user', () => {
    const { retry, rerender } = renderRetry(busy(30_000));
    act(() => jest.advanceTimersByTime(29_999));
    expect(retry).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(retry).toHaveBeenCalledTimes(1);

    // The try runs, and the registry is still busy.
    rerender({ failure: busy(30_000), settled: false });
    rerender({ failure: busy(30_000), settled: true });
    act(() => jest.advanceTimersByTime(120_000));
    expect(retry).toHaveBeenCalledTimes(1);

    // The user's Retry fails again: that failure has its own try.
    rerender({ failure: busy(30_000), settled: false });
    rerender({ failure: busy(30_000), settled: true });
    act(() => jest.advanceTimersByTime(30_000));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('waits no more once a Retry is on its way', () => {
    const { retry, rerender } = renderRetry(busy(30_000));
    rerender({ failure: busy(30_000), settled: false });
    act(() => jest.advanceTimersByTime(60_000));
    expect(retry).not.toHaveBeenCalled();
  });

  it('stops waiting when the screen is gone', () => {
    const { retry, unmount } = renderRetry(busy(30_000));
    unmount();
    act(() => jest.advanceTimersByTime(60_000));
    expect(retry).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a wait of 5 s', busy(5_000)],
    ['no Retry-After', busy(undefined)],
    ['a 500', new HttpError('server', 'http://127.0.0.1/x', 'status 500', { status: 500 })],
    ['no failure', null],
  ])('does nothing of its own after %s', (_case, error) => {
    const { retry } = renderRetry(error);
    act(() => jest.advanceTimersByTime(120_000));
    expect(retry).not.toHaveBeenCalled();
  });
});
