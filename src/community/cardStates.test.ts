import { act, renderHook } from '@testing-library/react-native';

import { createCardStates, useSlot } from './cardStates';

const NEW = { open: false, draft: '' };

describe('card states', () => {
  test('a change reaches its own key alone, and a clear drops every slot handed out before it', () => {
    const states = createCardStates();
    const heardA = jest.fn();
    const heardB = jest.fn();
    states.subscribe('a', heardA);
    states.subscribe('b', heardB);

    const before = states.slot('a', NEW);
    before.set({ draft: 'typed' });
    expect(states.slot('a', NEW).get()).toEqual({ open: false, draft: 'typed' });
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();

    states.clear();
    expect(heardB).toHaveBeenCalledTimes(1);
    // A write that finishes after the clear cannot reach the card that replaced it.
    before.set({ draft: 'late' });
    expect(states.slot('a', NEW).get()).toEqual(NEW);
  });

  test.each([
    ['a card that changed its state', true],
    ['a card that never did', false],
  ])('after a clear, %s draws the new slot and its next change lands there', (_card, changed) => {
    const states = createCardStates();
    const { result } = renderHook(() => useSlot(states, 'a', NEW));
    if (changed) act(() => result.current[1].set({ open: true, draft: 'typed' }));
    act(() => states.clear());
    expect(result.current[0]).toEqual(NEW);
    act(() => result.current[1].set({ open: true }));
    expect(result.current[0]).toEqual({ open: true, draft: '' });
    expect(states.slot('a', NEW).get().open).toBe(true);
  });
});
