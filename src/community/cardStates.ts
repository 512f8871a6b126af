import { useCallback, useSyncExternalStore } from 'react';

/**
 * What the feed's cards hold that the backend does not (an open panel, a draft, open report
 * choices), kept by the screen under one key per card or report control. The feed is a
 * virtualised list that unmounts cards far from view: kept here, the state is there again when
 * the athlete scrolls back. A community refresh clears it all, as the cards come back new.
 */
export type CardStates = {
  /** The current slot under `key`; it holds a copy of `initial` until it is first changed. */
  slot<T extends object>(key: string, initial: T): Slot<T>;
  subscribe(key: string, listener: () => void): () => void;
  /** Drops every slot; a slot handed out before is no longer the key's, so its changes reach no card. */
  clear(): void;
};

export type Slot<T> = {
  get(): T;
  set(change: Partial<T>): void;
};

export function createCardStates(): CardStates {
  let slots = new Map<string, Slot<object>>();
  // Listeners are kept by key, so a change to one card re-renders that card alone.
  const listeners = new Map<string, Set<() => void>>();
  const notify = (key: string) => listeners.get(key)?.forEach((listener) => listener());

  function create<T extends object>(key: string, initial: T): Slot<T> {
    // A copy, so a new slot never reads as the one it replaced and every card drawn moves onto it.
    let state = { ...initial };
    return {
      get: () => state,
      set: (change) => {
        state = { ...state, ...change };
        notify(key);
      },
    };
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
    subscribe(key, listener) {
      const own = listeners.get(key) ?? new Set();
      listeners.set(key, own.add(listener));
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(key) === own) listeners.delete(key);
      };
    },
    clear() {
      slots = new Map();
      listeners.forEach((_, key) => notify(key));
    },
  };
}

/** The state under `key` and its slot, re-rendering the caller when that key alone changes or all are cleared. */
export function useSlot<T extends object>(states: CardStates, key: string, initial: T): [T, Slot<T>] {
  const subscribe = useCallback((listener: () => void) => states.subscribe(key, listener), [states, key]);
  const current = useCallback(() => states.slot(key, initial).get(), [states, key, initial]);
  const state = useSyncExternalStore(subscribe, current, current);
  return [state, states.slot(key, initial)];
}
