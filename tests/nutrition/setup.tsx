import { beforeAll } from '@jest/globals';
import { act, configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { NutritionEntry, NutritionEntryInput } from '@/core/records';

// Shared machines run several suites at once; a slow first render is not a failure.
configure({ asyncUtilTimeout: 5000 });

/** Renders a screen once before the file's tests, so compiling its module graph costs no test its time. */
export function warmUp(screen: () => ReactElement) {
  beforeAll(async () => {
    const view = render(screen());
    await act(async () => {});
    view.unmount();
  }, 60_000);
}

/** A meal on the local day `daysAgo` before today, at the given local hour. */
export function mealInput(daysAgo: number, patch: Partial<NutritionEntryInput> = {}, hour = 12): NutritionEntryInput {
  const now = new Date();
  return {
    name: 'Meal',
    mealType: 'lunch',
    consumedAt: new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour).toISOString(),
    calories: 500,
    proteinGrams: 10,
    carbsGrams: 50,
    fatGrams: 10,
    ...patch,
  };
}

export { deferred } from '../deferred';

export type { NutritionEntry };
