import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Calls `refresh` each time the screen comes back into view. Tab screens stay mounted, so
 * without it a workout finished elsewhere would not show until the app started again; the
 * first focus rides on the screen's first load.
 */
export function useRefreshOnFocus(refresh: () => unknown): void {
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) void refresh();
      shownBefore.current = true;
    }, [refresh]),
  );
}
