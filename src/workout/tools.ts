// Plate calculator and warm-up guide: the bar and the plates at hand, and the lift in hand.

import type { PlateStock, UnitSystem, WorkoutExercise } from '@/core/records';
import { KG_PER_LB, shownWeight } from '@/core/units';
import { plainNumber } from '@/ui/format';

export const BAR_KG = 20;
export const PLATE_SIZES = [25, 20, 15, 10, 5, 2.5, 1.25] as const;

export type PlatePair = { plate: number; count: number };

export type { PlateStock };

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
export function nearestText(plan: LoadPlan, system: UnitSystem = 'metric'): string {
  const options = [plan.below, plan.above].filter((kg): kg is number => kg !== undefined).map((kg) => kgText(kg, system));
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

export const LB_KG = 0.45359237;
export const KG_PLATES = [25, 20, 15, 10, 5, 2.5, 1.25, 0.5] as const;
export const LB_PLATES = [45, 35, 25, 10, 5, 2.5] as const;
const STANDARD_LB_STOCK: PlateStock = {
  barKg: 45 * KG_PER_LB,
  plates: LB_PLATES.map((lb) => ({ kg: lb * KG_PER_LB, count: 40 })),
};
export const BAR_CHOICES = [
  { label: '20 kg', kg: 20 },
  { label: '15 kg', kg: 15 },
  { label: '45 lb', kg: 45 * LB_KG },
  { label: '35 lb', kg: 35 * LB_KG },
] as const;

/** The pound size a weight in kg is, if it is one of the pound plates or bars. */
function poundsOf(kg: number): number | undefined {
  const lb = kg / LB_KG;
  return Math.abs(lb - Math.round(lb * 2) / 2) < 1e-6 ? Math.round(lb * 2) / 2 : undefined;
}

/** A plate or bar as it is marked: "20 kg", "45 lb" (a pound plate is stored as its kilograms). */
export function plateLabel(kg: number): string {
  if (KG_PLATES.includes(kg as (typeof KG_PLATES)[number]) || kg === 20 || kg === 15) return `${plainNumber(kg)} kg`;
  const lb = poundsOf(kg);
  return lb !== undefined ? `${plainNumber(lb)} lb` : `${plainNumber(Number(kg.toFixed(2)))} kg`;
}

/** A total stored in kilograms as the athlete reads it: at most two decimals of kg or lb. */
export function kgText(kg: number, system: UnitSystem = 'metric'): string {
  if (system === 'imperial') return `${plainNumber(shownWeight(kg, system))} lb`;
  return `${plainNumber(Number(kg.toFixed(2)))} kg`;
}

export function platesText(pairs: readonly PlatePair[]): string {
  if (pairs.length === 0) return 'Bar only or target cannot be loaded with standard plates.';
  const parts = pairs.map(({ plate, count }) => (count > 1 ? `${count} × ${plateLabel(plate)}` : plateLabel(plate)));
  return `Each side: ${parts.join(' + ')}`;
}

export function plateTotalText(total: number, barKg: number = BAR_KG, system: UnitSystem = 'metric'): string {
  return `${kgText(total, system)} total · ${plateLabel(barKg)} bar`;
}

/**
 * What the calculator assumes without the athlete's own bar and plates: the standard kilogram
 * set, or for an athlete who trains in pounds a 45 lb bar and plenty of every pound plate.
 */
export function standardStock(system: UnitSystem): PlateStock {
  return system === 'imperial' ? STANDARD_LB_STOCK : STANDARD_STOCK;
}

export type WarmupRow = { label: string; weight: number };

/** `percent` of the total, to the nearest 2.5 kg. */
function percentToPlate(total: number, percent: number): number {
  // A whole-number percent keeps the product exact for quarter-kilo weights, so a halfway
  // share (70 % of 87.5 is 61.25) rounds up like every other one; 0.7 as a fraction gives
  // 61.2499… and would round down. Math.round sends halfway quotients up.
  return Math.round((total * percent) / 250) * 2.5;
}

/** The loadable total nearest to `target` on the stock; halfway goes up, below the bar is the bar. */
export function nearestLoadable(target: number, stock: PlateStock): number {
  const plan = loadPlan(target, stock);
  if (plan.exact) return target;
  if (plan.below === undefined) return plan.above ?? stock.barKg;
  if (plan.above === undefined) return plan.below;
  // In grams, with the sums' slack: pound weights stored as kilograms leave a halfway share a
  // gram to either side, and halfway still goes up.
  return grams(target - plan.below) + SLACK_G < grams(plan.above - target) ? plan.below : plan.above;
}

/**
 * The warm-up sets for a working weight: the bar, then 50, 70 and 85 %. Without the athlete's
 * own bar and plates each share goes to the nearest 2.5 kg; with them, to the nearest weight
 * they can load.
 */
export function warmupRows(total: number, ownStock?: PlateStock, system: UnitSystem = 'metric'): WarmupRow[] {
  // Pounds without a stock of one's own load the standard pound plates, in 5 lb steps.
  const stock = ownStock ?? (system === 'imperial' ? STANDARD_LB_STOCK : undefined);
  const share = (percent: number) =>
    stock ? nearestLoadable((total * percent) / 100, stock) : percentToPlate(total, percent);
  return [
    { label: 'Bar × 10', weight: stock ? stock.barKg : BAR_KG },
    { label: '50% × 8', weight: share(50) },
    { label: '70% × 5', weight: share(70) },
    { label: '85% × 3', weight: share(85) },
  ];
}

export const NO_WEIGHT_TEXT = 'Enter a working weight in the active workout to calculate this guide.';
