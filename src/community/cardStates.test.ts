import { createCardStates } from './cardStates';

const NEW = { open: false, draft: '' };

describe('card states', () => {
  test('a change reaches its own key alone, and a clear drops every slot handed out before it', () => {
    const states = createCardStates();
    const heardA = jest.fn();
    const heardB = jest.fn();
    states.slot('a', NEW).subscribe(heardA);
    states.slot('b', NEW).subscribe(heardB);

    const before = states.slot('a', NEW);
    before.set({ draft: 'typed' });
    expect(states.slot('a', NEW).get()).toEqual({ open: false, draft: 'typed' });
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();

    states.clear();
    expect(heardB).toHaveBeenCalledTimes(1);
    // A write that finishes after the clear (a comment's draft emptied) cannot reach the card that replaced it.
    before.set({ draft: 'late' });
    expect(states.slot('a', NEW).get()).toBe(NEW);
  });
});
