import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

/** True while this tab is the one on screen; timers only run then. */
export function useScreenFocused(): boolean {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}
