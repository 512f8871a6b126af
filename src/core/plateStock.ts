// The athlete's bar and plates as the profile keeps them: a short JSON text, read defensively,
// since the row is written by the app and a stale or foreign text must never break the tools.

import type { PlateStock } from './records';

export const MAX_BAR_KG = 100;
export const MAX_PLATE_KG = 100;
export const MAX_PLATE_COUNT = 100;
export const MAX_PLATE_SIZES = 30;

/** The stock in a stored text, or undefined for anything that is not one within bounds. */
export function parsePlateStock(text: unknown): PlateStock | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { barKg, plates } = value as Record<string, unknown>;
  if (typeof barKg !== 'number' || !Number.isFinite(barKg) || barKg < 0 || barKg > MAX_BAR_KG) return undefined;
  if (!Array.isArray(plates) || plates.length > MAX_PLATE_SIZES) return undefined;
  const kept: PlateStock['plates'] = [];
  for (const plate of plates) {
    if (typeof plate !== 'object' || plate === null) return undefined;
    const { kg, count } = plate as Record<string, unknown>;
    if (typeof kg !== 'number' || !Number.isFinite(kg) || kg <= 0 || kg > MAX_PLATE_KG) return undefined;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_PLATE_COUNT) return undefined;
    kept.push({ kg, count });
  }
  return { barKg, plates: kept };
}

/** The text the profile stores; only sizes owned are kept. */
export function plateStockText(stock: PlateStock): string {
  return JSON.stringify({ barKg: stock.barKg, plates: stock.plates.filter((plate) => plate.count > 0) });
}
