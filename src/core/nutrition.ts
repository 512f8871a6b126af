import type { NutritionEntry, NutritionTotals, Timestamp } from './records';

export function nutritionTotals(entries: readonly NutritionEntry[]): NutritionTotals {
  const totals: NutritionTotals = { calories: 0, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 };
  for (const entry of entries) {
    totals.calories += entry.calories;
    totals.proteinGrams += entry.proteinGrams;
    totals.carbsGrams += entry.carbsGrams;
    totals.fatGrams += entry.fatGrams;
  }
  return totals;
}

/** What is left of a target, to one decimal (halves up), never below 0. */
export function remaining(target: number, consumed: number): number {
  // Twelve significant digits absorb binary noise such as 1.4999999999999998.
  const tenths = Number(((target - consumed) * 10).toPrecision(12));
  return Math.max(Math.round(tenths) / 10, 0);
}

/** The first and last millisecond of the instant's calendar day in local time. */
export function localDayBounds(instant: Date | number): { from: Timestamp; to: Timestamp } {
  const at = new Date(instant);
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return { from: start.toISOString(), to: new Date(next.getTime() - 1).toISOString() };
}
