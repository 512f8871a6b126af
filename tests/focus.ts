// A stand-in for expo-router's useFocusEffect whose focus the test drives: `setShown(false)`
// leaves the screen, `setShown(true)` returns to it. Use it from a jest.mock factory through
// jest.requireActual, and import setShown in the test itself.
import { useEffect, useSyncExternalStore } from 'react';

const focus = { shown: true, listeners: new Set<() => void>() };

function subscribe(listener: () => void) {
  focus.listeners.add(listener);
  return () => {
    focus.listeners.delete(listener);
  };
}

export function setShown(shown: boolean): void {
  focus.shown = shown;
  focus.listeners.forEach((listener) => listener());
}

export function useFocusEffect(effect: () => void | (() => void)): void {
  const shown = useSyncExternalStore(subscribe, () => focus.shown);
  useEffect(() => (shown ? effect() : undefined), [effect, shown]);
}
