import { beforeAll } from '@jest/globals';
import { act, configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Shared machines run several suites at once; a slow first render is not a failure.
configure({ asyncUtilTimeout: 5000 });

/**
 * Renders a screen once before the file's tests. The first render loads and compiles the
 * screen's whole module graph, which on a busy machine takes seconds; left inside the first
 * test it eats that test's time budget.
 */
export function warmUp(screen: () => ReactElement) {
  beforeAll(async () => {
    const view = render(screen());
    // Let the first loads settle, so their screens are drawn once too.
    await act(async () => {});
    view.unmount();
  }, 60_000);
}
