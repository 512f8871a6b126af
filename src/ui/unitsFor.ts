// The forms of a unit system's weights and distances, free of the store, so pure figures and
// benches in Node can use them too.

import {
  MAX_WEIGHT_KG,
  distanceTextIn,
  distanceUnit,
  readDistanceIn,
  readWeightIn,
  shownWeight,
  storedWeight,
  weightBoundText,
  weightField,
  weightIn,
  weightText,
  weightUnit,
  type DistanceUnit,
  type UnitSystem,
  type WeightUnit,
} from '@/core/units';

import { localeNumber } from './format';

export type Units = {
  system: UnitSystem;
  /** "kg" or "lb". */
  weightUnit: WeightUnit;
  /** "km" or "mi". */
  distanceUnit: DistanceUnit;
  /** A stored weight in the athlete's unit, rounded for display. */
  shown(kg: number): number;
  /** A stored weight in the athlete's unit, unrounded, for figures that round their own way. */
  value(kg: number): number;
  /** A weight in the athlete's unit as the kilograms to store. */
  stored(value: number): number;
  /** "225 lb": shortest plain figure. */
  weight(kg: number): string;
  /** "1,125 lb": the device locale's number form, for volumes and totals. */
  amount(kg: number): string;
  /** A stored weight as a field shows it for editing. */
  field(kg: number): string;
  /** Kilograms for a typed weight (empty is 0), or null for no weight or one above the bound. */
  readWeight(text: string, maxKg?: number): number | null;
  /** "2,000 kg" or "4,409 lb", for a refusal's sentence. */
  weightBound(maxKg?: number): string;
  distance(metres: number): string;
  readDistance(text: string): number | null;
};

function makeUnits(system: UnitSystem): Units {
  return {
    system,
    weightUnit: weightUnit(system),
    distanceUnit: distanceUnit(system),
    shown: (kg) => shownWeight(kg, system),
    value: (kg) => weightIn(kg, system),
    stored: (value) => storedWeight(value, system),
    weight: (kg) => weightText(kg, system),
    amount: (kg) => `${localeNumber(shownWeight(kg, system))} ${weightUnit(system)}`,
    field: (kg) => weightField(kg, system),
    readWeight: (text, maxKg = MAX_WEIGHT_KG) => readWeightIn(text, system, maxKg),
    weightBound: (maxKg = MAX_WEIGHT_KG) => weightBoundText(maxKg, system),
    distance: (metres) => distanceTextIn(metres, system),
    readDistance: (text) => readDistanceIn(text, system),
  };
}

const BY_SYSTEM: Record<UnitSystem, Units> = { metric: makeUnits('metric'), imperial: makeUnits('imperial') };

/** The units of a system; the same object every time, so it can sit in a hook's dependencies. */
export function unitsFor(system: UnitSystem): Units {
  return BY_SYSTEM[system];
}
