// Plate calculator and warm-up guide: the bar and the plates at hand, and the lift in hand.

import type { WorkoutExercise } from '@/core/records';
import { plainNumber } from '@/ui/format';

export const BAR_KG = 20;
export const PLATE_SIZES = [25, 20, 15, 10, 5, 2.5, 1.25] as const;

export type PlatePair = { plate: number; count: number };

/** A bar and the plates owned, each size with how many (both sides together). Weights in kg. */
export type PlateStock = { barKg: number; plates: readonly { kg: number; count: number }[] };

/** What the calculator assumes without the athlete's own: a 20 kg bar and plenty of every standard plate. */
export const STANDARD_STOCK: PlateStock = { barKg: BAR_KG, plates: PLATE_SIZES.map((kg) => ({ kg, count: 40 })) };

/** Per-side plates for a total, or the loadable totals nearest to it when it cannot be made. */
export type LoadPlan = { exact: boolean; pairs: PlatePair[]; below?: number; above?: number };

// Sums are kept in whole grams: a pound plate is no whole number of kilograms.
const grams = (kg: number) => Math.round(kg * 1000);
// Half a gram either way still counts as made, as a pound plate rounded to grams may be off by that.
const SLACK_G = 2;
// Per side, at most this many of one size are considered (a stack taller than any sleeve).
const MOST_PER_SIDE = 12;

function sortedStock(stock: PlateStock): { kg: number; perSide: number }[] {
  return stock.plates
    .filter((plate) => plate.kg > 0 && plate.count >= 2)
    .map((plate) => ({ kg: plate.kg, perSide: Math.min(MOST_PER_SIDE, Math.floor(plate.count / 2)) }))
    .sort((a, b) => b.kg - a.kg);
}

function pairsOf(sizes: readonly { kg: number }[], counts: readonly number[]): PlatePair[] {
  const pairs: PlatePair[] = [];
  sizes.forEach((size, i) => {
    if (counts[i] > 0) pairs.push({ plate: size.kg, count: counts[i] });
  });
  return pairs;
}

/**
 * How to load `total` on the stock's bar, never using more plates than owned: largest plates
 * first when that makes it, else the fewest plates that do; when nothing makes it, the nearest
 * loadable totals below and above.
 */
export function loadPlan(total: number, stock: PlateStock = STANDARD_STOCK): LoadPlan {
  const sizes = sortedStock(stock);
  const side = grams((total - stock.barKg) / 2);
  if (side < -SLACK_G) return { exact: false, pairs: [], above: stock.barKg };
  if (Math.abs(side) <= SLACK_G) return { exact: true, pairs: [] };

  // Largest first, as a lifter loads a bar.
  let left = side;
  const greedy = sizes.map(({ kg, perSide }) => {
    const count = Math.min(perSide, Math.floor((left + SLACK_G) / grams(kg)));
    left -= count * grams(kg);
    return count;
  });
  if (Math.abs(left) <= SLACK_G) return { exact: true, pairs: pairsOf(sizes, greedy) };

  // Every per-side sum the stock can make, each with its fewest plates.
  let sums = new Map<number, number[]>([[0, sizes.map(() => 0)]]);
  sizes.forEach(({ kg, perSide }, i) => {
    const next = new Map(sums);
    for (const [sum, counts] of sums) {
      for (let n = 1; n <= perSide; n += 1) {
        const key = sum + n * grams(kg);
        const combo = counts.map((c, j) => (j === i ? n : c));
        const known = next.get(key);
        const plates = (list: number[]) => list.reduce((a, b) => a + b, 0);
        if (!known || plates(combo) < plates(known)) next.set(key, combo);
      }
    }
    sums = next;
  });
  let below = -Infinity;
  let above = Infinity;
  for (const [sum, counts] of sums) {
    if (Math.abs(sum - side) <= SLACK_G) return { exact: true, pairs: pairsOf(sizes, counts) };
    if (sum < side && sum > below) below = sum;
    if (sum > side && sum < above) above = sum;
  }
  const totalOf = (sum: number) => Number((stock.barKg + (2 * sum) / 1000).toFixed(3));
  return {
    exact: false,
    pairs: [],
    ...(below > -Infinity ? { below: totalOf(below) } : null),
    ...(above < Infinity ? { above: totalOf(above) } : null),
  };
}

/**
 * Plates per side for a total weight, largest first. Empty when the weight is
 * the bar alone or cannot be made exactly from the bar and these plates.
 */
export function platesPerSide(total: number, stock: PlateStock = STANDARD_STOCK): PlatePair[] {
  const plan = loadPlan(total, stock);
  return plan.exact ? plan.pairs : [];
}

/** The line under the plates when the target cannot be made: the loadable totals either side of it. */
export function nearestText(plan: LoadPlan): string {
  const options = [plan.below, plan.above].filter((kg): kg is number => kg !== undefined).map((kg) => `${plainNumber(kg)} kg`);
  if (options.length === 0) return 'The bar alone is more than that.';
  return `Nearest you can load: ${options.join(' or ')}`;
}

/** The weight the tools start from: the exercise's heaviest working set (warm-ups left out); 0 without one. */
export function heaviestWorkingSet(exercise: Pick<WorkoutExercise, 'sets'> | undefined): number {
  let heaviest = 0;
  for (const set of exercise?.sets ?? []) {
    if (set.type !== 'warmup') heaviest = Math.max(heaviest, set.weight ?? 0);
  }
  return heaviest;
}

/** Drawn height of a plate: bigger plates stand taller, within 55 to 120. */
export function plateHeight(plate: number): number {
  return Math.min(120, Math.max(55, 45 + 3 * plate));
}

export function platesText(pairs: readonly PlatePair[]): string {
  if (pairs.length === 0) return 'Bar only or target cannot be loaded with standard plates.';
  const parts = pairs.map(({ plate, count }) =>
    count > 1 ? `${count} × ${plainNumber(plate)} kg` : `${plainNumber(plate)} kg`,
  );
  return `Each side: ${parts.join(' + ')}`;
}

export function plateTotalText(total: number, barKg: number = BAR_KG): string {
  return `${plainNumber(total)} kg total · ${plainNumber(barKg)} kg bar`;
}

export type WarmupRow = { label: string; weight: number };

/** `percent` of the total, to the nearest 2.5 kg. */
function percentToPlate(total: number, percent: number): number {
  // A whole-number percent keeps the product exact for quarter-kilo weights, so a halfway
  // share (70 % of 87.5 is 61.25) rounds up like every other one; 0.7 as a fraction gives
  // 61.2499… and would round down. Math.round sends halfway quotients up.
  return Math.round((total * percent) / 250) * 2.5;
}

export function warmupRows(total: number): WarmupRow[] {
  return [
    { label: 'Bar × 10', weight: BAR_KG },
    { label: '50% × 8', weight: percentToPlate(total, 50) },
    { label: '70% × 5', weight: percentToPlate(total, 70) },
    { label: '85% × 3', weight: percentToPlate(total, 85) },
  ];
}

export const NO_WEIGHT_TEXT = 'Enter a working weight in the active workout to calculate this guide.';
