import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useRevealed } from './useRevealed';

describe('useRevealed', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('draws the first items at once and the rest a step per task, until all are drawn', () => {
    const { result } = renderHook(() => useRevealed(100, 24, 40));
    const seen = [result.current];
    for (let i = 0; i < 4; i += 1) {
      act(() => jest.advanceTimersToNextTimer());
      seen.push(result.current);
    }
    expect(seen).toEqual([24, 64, 100, 100, 100]);
  });

  test.each([
    ['a short list is drawn whole at once', 10, [10]],
    ['an empty list draws nothing', 0, [0]],
  ])('%s', (_, total, counts) => {
    const { result } = renderHook(() => useRevealed(total, 24, 40));
    expect([result.current]).toEqual(counts);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each step's timer is set by the effect of the draw before it, so the tasks run one act at a time.
  const drain = () => {
    for (let i = 0; i < 20 && jest.getTimerCount() > 0; i += 1) act(() => jest.runOnlyPendingTimers());
  };

  test('another list starts over from the first items', () => {
    const { result, rerender } = renderHook(({ total }: { total: number }) => useRevealed(total, 24, 40), { initialProps: { total: 200 } });
    drain();
    expect(result.current).toBe(200);
    rerender({ total: 201 });
    expect(result.current).toBe(24);
    drain();
    expect(result.current).toBe(201);
  });
});
