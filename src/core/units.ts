// The athlete's units. Every weight is stored in kilograms and every distance in metres; only
// what the athlete reads and types is in pounds and miles when they train in imperial units.

import { fieldNumber, numberValue, type NumberMarks } from './numbers';
import type { UnitSystem } from './records';

export type { UnitSystem };

export type WeightUnit = 'kg' | 'lb';
export type DistanceUnit = 'km' | 'mi';
/** Body measurements such as the waist. */
export type LengthUnit = 'cm' | 'in';

/** The heaviest weight a set or a routine's target may carry; the backend refuses more. */
export const MAX_WEIGHT_KG = 2000;

/** The farthest one set may carry; the backend refuses more. */
export const MAX_DISTANCE_M = 1_000_000;

/** Exact, by international definition. */
export const KG_PER_LB = 0.45359237;
export const METRES_PER_MILE = 1609.344;
export const METRES_PER_YARD = 0.9144;
export const CM_PER_INCH = 2.54;

/** A profile's stored value as a unit system: anything but "imperial" is metric, the default. */
export function unitSystemOf(value: unknown): UnitSystem {
  return value === 'imperial' ? 'imperial' : 'metric';
}

export function weightUnit(system: UnitSystem): WeightUnit {
  return system === 'imperial' ? 'lb' : 'kg';
}

export function distanceUnit(system: UnitSystem): DistanceUnit {
  return system === 'imperial' ? 'mi' : 'km';
}

export function lengthUnit(system: UnitSystem): LengthUnit {
  return system === 'imperial' ? 'in' : 'cm';
}

/** A stored length (cm) in the athlete's unit, unrounded. */
export function lengthIn(cm: number, system: UnitSystem): number {
  return system === 'imperial' ? cm / CM_PER_INCH : cm;
}

/** A length in the athlete's unit as the centimetres to store. */
export function storedLength(value: number, system: UnitSystem): number {
  return system === 'imperial' ? value * CM_PER_INCH : value;
}

/** A stored length as a field shows it: centimetres exact, inches to the hundredth. */
export function lengthField(cm: number, system: UnitSystem, locale?: string | NumberMarks): string {
  return fieldNumber(system === 'imperial' ? rounded(cm / CM_PER_INCH, 2) : cm, locale);
}

// Shown weights are rounded to grams or to a hundredth of a pound: finer than any plate, and
// coarse enough that a pound figure sent through kilograms and back reads as it was typed.
const DECIMALS: Record<WeightUnit, number> = { kg: 3, lb: 2 };

function rounded(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const result = Math.round(value * factor) / factor;
  return result === 0 ? 0 : result;
}

/** A stored weight (kg) in the athlete's unit, unrounded: for figures rounded their own way (one decimal). */
export function weightIn(kg: number, system: UnitSystem): number {
  return system === 'imperial' ? kg / KG_PER_LB : kg;
}

/** A stored weight (kg) in the athlete's unit, rounded for display. */
export function shownWeight(kg: number, system: UnitSystem): number {
  const unit = weightUnit(system);
  return rounded(weightIn(kg, system), DECIMALS[unit]);
}

/** A weight in the athlete's unit as kilograms, unrounded: the stored value. */
export function storedWeight(value: number, system: UnitSystem): number {
  return system === 'imperial' ? value * KG_PER_LB : value;
}

/** "102.5 kg", "225 lb": shortest plain figure, no grouping. */
export function weightText(kg: number, system: UnitSystem): string {
  return `${String(shownWeight(kg, system))} ${weightUnit(system)}`;
}

/** A stored weight as a number field shows it for editing, in the athlete's unit. */
export function weightField(kg: number, system: UnitSystem, locale?: string | NumberMarks): string {
  return fieldNumber(shownWeight(kg, system), locale);
}

/**
 * Kilograms for a weight typed in the athlete's unit, read as the locale writes numbers; empty
 * text is 0. A text that is no weight, a negative one, or one above `maxKg` once converted, is null.
 */
export function readWeightIn(
  text: string,
  system: UnitSystem,
  maxKg: number,
  locale?: string | NumberMarks,
): number | null {
  const value = numberValue(text, locale);
  if (value === null || value < 0) return null;
  const kg = storedWeight(value, system);
  return kg > maxKg ? null : kg;
}

/** The heaviest weight as the athlete's unit writes it, for a refusal's sentence: "2,000 kg", "4,409 lb". */
export function weightBoundText(maxKg: number, system: UnitSystem): string {
  const value = system === 'imperial' ? Math.floor(maxKg / KG_PER_LB) : maxKg;
  return `${value.toLocaleString('en-US')} ${weightUnit(system)}`;
}

const DISTANCE = /^(.*?)\s*(km|m|mi|yd)?$/i;
const METRES_PER: Record<string, number> = { km: 1000, m: 1, mi: METRES_PER_MILE, yd: METRES_PER_YARD };

/**
 * Metres for a distance text in the athlete's unit: a bare number is km or miles; "800 m",
 * "5 km", "3.1 mi" and "400 yd" are read as written whatever the unit. Empty text is 0; a text
 * that is no distance, or one beyond MAX_DISTANCE_M, is null.
 */
export function readDistanceIn(text: string, system: UnitSystem): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = DISTANCE.exec(trimmed);
  if (!match || match[1] === '') return null;
  const value = numberValue(match[1]);
  if (value === null || value < 0) return null;
  const unit = (match[2] ?? distanceUnit(system)).toLowerCase();
  // Whole millimetres: 5.2 × 1000 is 5200, not 5200.000000000001.
  const metres = rounded(value * METRES_PER[unit], 3);
  return metres > MAX_DISTANCE_M ? null : metres;
}

/**
 * "5.2 km" from 1 km up and "800 m" below it; in imperial units "3.1 mi" from 1 mile up and
 * "440 yd" below it, with the locale's decimal mark.
 */
export function distanceTextIn(metres: number, system: UnitSystem): string {
  if (system === 'imperial') {
    const miles = metres / METRES_PER_MILE;
    if (miles >= 1) return `${fieldNumber(rounded(miles, 2))} mi`;
    return `${fieldNumber(rounded(metres / METRES_PER_YARD, 0))} yd`;
  }
  if (metres >= 1000) return `${fieldNumber(rounded(metres / 1000, 3))} km`;
  return `${fieldNumber(rounded(metres, 1))} m`;
}
