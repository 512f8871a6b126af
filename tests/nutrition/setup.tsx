import type { NutritionEntry, NutritionEntryInput } from '@/core/records';

export { warmUp } from '../warmUp';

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
