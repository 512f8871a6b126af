// The figures the nutrition screens show, worked out from goals and entries.
import { nutritionTotals, remaining } from '@/core/nutrition';
import { fieldNumber, numberValue, type NumberMarks } from '@/core/numbers';
import type { MealType, NutritionEntry, NutritionEntryInput, NutritionGoals, NutritionGoalsInput } from '@/core/records';

import { localDateKey, localDayEnd, localMidnight } from './days';

/** The nearest whole number, halves up; twelve significant digits absorb binary noise such as 0.49999999999999994. */
export function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

export type DayFigures = {
  eaten: number;
  caloriesLeft: number;
  percentEaten: number;
  proteinLeft: number;
  carbsLeft: number;
  fatLeft: number;
};

export function dayFigures(goals: NutritionGoals, entries: readonly NutritionEntry[]): DayFigures {
  const totals = nutritionTotals(entries);
  return {
    eaten: totals.calories,
    caloriesLeft: remaining(goals.calories, totals.calories),
    percentEaten: Math.min(100, roundHalfUp((totals.calories / Math.max(goals.calories, 1)) * 100)),
    proteinLeft: remaining(goals.proteinGrams, totals.proteinGrams),
    carbsLeft: remaining(goals.carbsGrams, totals.carbsGrams),
    fatLeft: remaining(goals.fatGrams, totals.fatGrams),
  };
}

/** A meal type as the screens name it: its first letter capitalised ("Breakfast"). */
export function mealTypeName(type: MealType): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export const MEAL_REFUSAL = 'Enter a meal name and valid non-negative nutrition values.';
// A meal beyond these is a typing slip (an extra digit), not something eaten at one sitting.
const MEAL_LIMITS = { calories: 20000, grams: 2500 } as const;
export const MEAL_TOO_LARGE = 'A meal can hold at most 20,000 kcal and 2,500 g of protein, carbs or fat.';

export type MealForm = {
  name: string;
  mealType: MealType;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
};

/**
 * The entry a filled sheet stands for, or the text that tells what is wrong with it. Numbers are
 * read as the locale (the device's unless named) writes them.
 */
export function readMeal(
  form: MealForm,
  consumedAt: string,
  locale?: string | NumberMarks,
): { entry: NutritionEntryInput } | { refusal: string } {
  const name = form.name.trim();
  const read = (text: string) => numberValue(text, locale);
  const calories = read(form.calories);
  const grams = [read(form.protein), read(form.carbs), read(form.fat)];
  const values = [calories, ...grams];
  if (!name || values.some((value) => value === null || value < 0)) return { refusal: MEAL_REFUSAL };
  const [proteinGrams, carbsGrams, fatGrams] = grams as number[];
  if ((calories as number) > MEAL_LIMITS.calories || (grams as number[]).some((value) => value > MEAL_LIMITS.grams)) {
    return { refusal: MEAL_TOO_LARGE };
  }
  return {
    entry: {
      name,
      mealType: form.mealType,
      consumedAt,
      calories: roundHalfUp(calories as number),
      proteinGrams,
      carbsGrams,
      fatGrams,
    },
  };
}

export const TARGETS_REFUSAL = 'Use whole, non-negative values. Calories must be at least 800.';

export type TargetsForm = { calories: string; proteinGrams: string; carbsGrams: string; fatGrams: string };

/** The goals a filled targets form stands for, read as the locale writes numbers, or null when one is refused. */
export function readTargets(form: TargetsForm, locale?: string | NumberMarks): NutritionGoalsInput | null {
  const targetValue = (text: string) => numberValue(text, locale) ?? Number.NaN;
  const goals = {
    calories: targetValue(form.calories),
    proteinGrams: targetValue(form.proteinGrams),
    carbsGrams: targetValue(form.carbsGrams),
    fatGrams: targetValue(form.fatGrams),
  };
  const whole = Object.values(goals).every((value) => Number.isInteger(value) && value >= 0);
  return whole && goals.calories >= 800 ? goals : null;
}

export function targetsText(goals: NutritionGoals, locale?: string | NumberMarks): TargetsForm {
  return {
    calories: fieldNumber(goals.calories, locale),
    proteinGrams: fieldNumber(goals.proteinGrams, locale),
    carbsGrams: fieldNumber(goals.carbsGrams, locale),
    fatGrams: fieldNumber(goals.fatGrams, locale),
  };
}

/** The weekly view's range: local midnight six days ago to the last millisecond of today. */
export function weekRange(today: Date): { from: Date; to: Date } {
  return { from: localMidnight(today, -6), to: localDayEnd(today) };
}

const BAR_MIN = 6;
export const BAR_MAX = 150;

export type WeekBar = { day: Date; calories: number; height: number; reached: boolean };

export type WeekFigures = { calorieAverage: number; proteinAverage: number; bars: WeekBar[] };

export function weekFigures(from: Date, goals: NutritionGoals, entries: readonly NutritionEntry[]): WeekFigures {
  const totals = nutritionTotals(entries);
  const byDay = new Map<string, NutritionEntry[]>();
  for (const entry of entries) {
    const key = localDateKey(entry.consumedAt);
    byDay.set(key, [...(byDay.get(key) ?? []), entry]);
  }
  const bars = Array.from({ length: 7 }, (_, i) => {
    const day = localMidnight(from, i);
    const calories = nutritionTotals(byDay.get(localDateKey(day)) ?? []).calories;
    const height = Math.min(BAR_MAX, Math.max(BAR_MIN, (calories / Math.max(goals.calories, 1)) * BAR_MAX));
    return { day, calories, height, reached: calories >= goals.calories };
  });
  return {
    calorieAverage: roundHalfUp(totals.calories / 7),
    proteinAverage: roundHalfUp(totals.proteinGrams / 7),
    bars,
  };
}
