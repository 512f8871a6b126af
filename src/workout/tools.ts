// Plate calculator and warm-up guide for a 20 kg bar.

import { plainNumber } from '@/ui/format';

export const BAR_KG = 20;
export const PLATE_SIZES = [25, 20, 15, 10, 5, 2.5, 1.25] as const;

export type PlatePair = { plate: number; count: number };

/**
 * Plates per side for a total weight, largest first. Empty when the weight is
 * the bar alone or cannot be made exactly from the bar and these plates.
 */
export function platesPerSide(total: number): PlatePair[] {
  let side = Math.max(0, (total - BAR_KG) / 2);
  const pairs: PlatePair[] = [];
  for (const plate of PLATE_SIZES) {
    const count = Math.floor((side + 0.001) / plate);
    if (count > 0) {
      pairs.push({ plate, count });
      side -= count * plate;
    }
  }
  return side < 0.01 ? pairs : [];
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

export function plateTotalText(total: number): string {
  return `${plainNumber(total)} kg total · ${BAR_KG} kg bar`;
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
