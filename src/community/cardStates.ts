import { useSyncExternalStore } from 'react';

/**
 * What the feed's cards hold beyond the post itself (an open panel, its comments, a draft, an
 * error, a report's choices and notice), kept by the screen under one key per card or report
 * control. The feed is a virtualised list that unmounts cards far from view: kept here, the
 * state is there again when the athlete scrolls back, and an answer that comes while the card
 * is away still lands in it. A feed reload clears it all, as the cards come back new.
 */
export type CardStates = {
  /** The current slot under `key`; it holds `initial` until it is first changed. */
  slot<T extends object>(key: string, initial: T): Slot<T>;
  /** Drops every slot but those `keep` names; a dropped slot handed out before takes no more changes. */
  clear(keep?: (key: string) => boolean): void;
};

export type Slot<T> = {
  get(): T;
  /** Changes some fields, unless a clear has dropped this slot since. */
  set(change: Partial<T>): void;
  /** False once a clear has dropped this slot: the card it belonged to is gone. */
  live(): boolean;
  subscribe(listener: () => void): () => void;
};

export function createCardStates(): CardStates {
  let slots = new Map<string, Slot<object>>();
  // Listeners are kept by key, so a change to one card re-renders that card alone.
  const listeners = new Map<string, Set<() => void>>();
  const notify = (key: string) => listeners.get(key)?.forEach((listener) => listener());

  function create<T extends object>(key: string, initial: T): Slot<T> {
    let state = initial;
    const slot: Slot<T> = {
      get: () => state,
      set: (change) => {
        if (!slot.live()) return;
        state = { ...state, ...change };
        notify(key);
      },
      live: () => slots.get(key) === slot,
      subscribe: (listener) => {
        const own = listeners.get(key) ?? new Set();
        listeners.set(key, own.add(listener));
        return () => {
          own.delete(listener);
          if (own.size === 0) listeners.delete(key);
        };
      },
    };
    return slot;
  }

  return {
    slot<T extends object>(key: string, initial: T) {
      let slot = slots.get(key);
      if (!slot) {
        slot = create(key, initial);
        slots.set(key, slot);
      }
      return slot as Slot<T>;
    },
    clear(keep) {
      slots = new Map(keep ? [...slots].filter(([key]) => keep(key)) : []);
      listeners.forEach((_, key) => notify(key));
    },
  };
}

/** The state under `key`, re-rendering the caller when that key alone changes. */
export function useSlot<T extends object>(states: CardStates, key: string, initial: T): [T, Slot<T>] {
  const slot = states.slot(key, initial);
  return [useSyncExternalStore(slot.subscribe, slot.get, slot.get), slot];
}

/**
 * Runs one action at a time on a slot: a press while its `busy` is on does nothing. The flag
 * lives in the slot, so a card that comes back while its action runs still waits for it.
 * `work` learns through `alive` whether the slot still belongs to a card on the feed.
 */
export async function runOn(
  slot: Slot<{ busy: boolean }>,
  work: (alive: () => boolean) => Promise<void>,
  onFailure: (failure: unknown) => void,
): Promise<void> {
  if (slot.get().busy) return;
  slot.set({ busy: true });
  try {
    await work(slot.live);
  } catch (failure) {
    if (slot.live()) onFailure(failure);
  } finally {
    slot.set({ busy: false });
  }
}
