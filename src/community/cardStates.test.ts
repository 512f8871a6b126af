import { deferred } from '../../tests/deferred';

import { createCardStates, runOn } from './cardStates';

const NEW = { busy: false, draft: '' };

describe('card states', () => {
  test('a change reaches its own key alone, and a clear drops every slot handed out before it', () => {
    const states = createCardStates();
    const heardA = jest.fn();
    const heardB = jest.fn();
    states.slot('a', NEW).subscribe(heardA);
    states.slot('b', NEW).subscribe(heardB);

    const before = states.slot('a', NEW);
    before.set({ draft: 'typed' });
    expect(states.slot('a', NEW).get()).toEqual({ busy: false, draft: 'typed' });
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();

    states.clear();
    expect(heardB).toHaveBeenCalledTimes(1);
    expect(before.live()).toBe(false);
    // A late answer for the card that was cleared cannot reach the card that replaced it.
    before.set({ draft: 'late' });
    expect(states.slot('a', NEW).get()).toBe(NEW);
    expect(states.slot('a', NEW).live()).toBe(true);
  });

  test('a run holds the busy flag in the slot, drops a second run, and reports no failure after a clear', async () => {
    const states = createCardStates();
    const answer = deferred<void>();
    const work = jest.fn(() => answer.promise);
    const onFailure = jest.fn();
    const running = runOn(states.slot('a', NEW), work, onFailure);
    // The card that comes back while the run goes on finds it busy, and its press does nothing.
    expect(states.slot('a', NEW).get().busy).toBe(true);
    await runOn(states.slot('a', NEW), work, onFailure);
    expect(work).toHaveBeenCalledTimes(1);

    states.clear();
    answer.reject(new Error('late'));
    await running;
    expect(onFailure).not.toHaveBeenCalled();
    expect(states.slot('a', NEW).get().busy).toBe(false);

    await runOn(states.slot('a', NEW), () => Promise.reject(new Error('now')), onFailure);
    expect(onFailure).toHaveBeenCalledWith(new Error('now'));
    expect(states.slot('a', NEW).get().busy).toBe(false);
  });
});
