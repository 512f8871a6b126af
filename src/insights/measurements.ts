// Body measurements: reading the form, the save order behind consent, and the bodyweight figures.
import type { BackendService } from '@/backend/contract';
import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import { fieldNumber, numberValue, type NumberMarks } from '@/core/numbers';
import type { BodyMeasurement, BodyMeasurementInput, BodyMeasurementValues, UnitSystem } from '@/core/records';
import { lengthField, lengthIn, lengthUnit, storedLength, storedWeight, weightField } from '@/core/units';
import { shortDate } from '@/ui/format';
import { unitsFor, type Units } from '@/ui/units';

import { oneDecimal } from './numbers';

export type MeasurementFields = { weight: string; bodyFat: string; waist: string };
export const EMPTY_FIELDS: MeasurementFields = { weight: '', bodyFat: '', waist: '' };

/**
 * undefined when the field is empty or blank; NaN when it holds no number, or two, as the locale
 * (the device's unless named) writes numbers.
 */
export function readField(text: string, locale?: string | NumberMarks): number | undefined {
  if (text.trim() === '') return undefined;
  return numberValue(text, locale) ?? NaN;
}

/**
 * The measurement the fields describe, taken now, the weight typed in the athlete's unit;
 * absent values are left out. For a correction of `from`, a field still reading as it was
 * shown keeps the stored value exactly, so a body weight shown rounded in pounds is not
 * resent a hair off.
 */
export function newMeasurement(
  fields: MeasurementFields,
  now: Date,
  locale?: string | NumberMarks,
  system: UnitSystem = 'metric',
  from?: BodyMeasurement,
): BodyMeasurementInput {
  const input: BodyMeasurementInput = { measuredAt: now.toISOString() };
  const shown = from ? fieldsOf(from, locale, system) : undefined;
  const typedWeight = readField(fields.weight, locale);
  const weightKg =
    shown && fields.weight === shown.weight ? from?.weightKg : typedWeight === undefined ? undefined : storedWeight(typedWeight, system);
  const bodyFatPercent = shown && fields.bodyFat === shown.bodyFat ? from?.bodyFatPercent : readField(fields.bodyFat, locale);
  const typedWaist = readField(fields.waist, locale);
  const waistCm =
    shown && fields.waist === shown.waist ? from?.waistCm : typedWaist === undefined ? undefined : storedLength(typedWaist, system);
  if (weightKg !== undefined) input.weightKg = weightKg;
  if (bodyFatPercent !== undefined) input.bodyFatPercent = bodyFatPercent;
  if (waistCm !== undefined) input.waistCm = waistCm;
  return input;
}

/** Why the measurement cannot be saved yet, or null. */
export function measurementRefusal(input: BodyMeasurementInput, consentGranted: boolean, ticked: boolean): string | null {
  const values = [input.weightKg, input.bodyFatPercent, input.waistCm].filter((v) => v !== undefined);
  if (values.length === 0) return 'Enter at least one measurement.';
  if (values.some((v) => !Number.isFinite(v))) return 'Measurements must be valid numbers.';
  if (!consentGranted && !ticked) return 'Acknowledge the sensitive health-data notice before saving.';
  return null;
}

/**
 * Sends a measurement, recording consent first when the loaded consent is not granted; a
 * failed consent sends nothing.
 */
export async function storeMeasurement(
  backend: Pick<BackendService, 'setHealthDataConsent' | 'createBodyMeasurement'>,
  input: BodyMeasurementInput,
  consentGranted: boolean,
): Promise<BodyMeasurement> {
  if (!consentGranted) await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
  return backend.createBodyMeasurement(input);
}

export type WeightSummary = {
  latest: string;
  change: string;
  rising: boolean;
  span: string;
  weights: number[];
};

/** Figures of the bodyweight card over measurements given oldest first; null without a weight. */
export function weightSummary(measurements: readonly BodyMeasurement[], units: Units = unitsFor('metric')): WeightSummary | null {
  const entries = measurements.filter((m): m is BodyMeasurement & { weightKg: number } => typeof m.weightKg === 'number');
  if (entries.length === 0) return null;
  const first = entries[0];
  const last = entries[entries.length - 1];
  const change = last.weightKg - first.weightKg;
  const rising = change > 0;
  return {
    latest: `${oneDecimal(units.value(last.weightKg))} ${units.weightUnit}`,
    change: `${rising ? '+' : ''}${oneDecimal(units.value(change))} ${units.weightUnit}`,
    rising,
    span: `${shortDate(first.measuredAt)} – ${shortDate(last.measuredAt)} · ${entries.length} entries`,
    weights: entries.map((m) => units.value(m.weightKg)),
  };
}

export type SeriesSummary = { latest: string; change: string; values: number[] };

/** Latest value and change over the series of one figure (body fat, waist), oldest first; null without one. */
export function seriesSummary(
  measurements: readonly BodyMeasurement[],
  key: 'bodyFatPercent' | 'waistCm',
  unit: string,
  /** The stored figure in the unit shown; as stored unless told. */
  shown: (value: number) => number = (value) => value,
): SeriesSummary | null {
  const values = measurements
    .map((m) => m[key])
    .filter((v): v is number => typeof v === 'number')
    .map(shown);
  if (values.length === 0) return null;
  const change = values[values.length - 1] - values[0];
  return {
    latest: `${oneDecimal(values[values.length - 1])} ${unit}`,
    change: `${change > 0 ? '+' : ''}${oneDecimal(change)} ${unit}`,
    values,
  };
}

/** A measurement's values as a list row shows them: "81.6 kg · 14.5 % · 84.0 cm". */
export function measurementLine(m: BodyMeasurement, units: Units = unitsFor('metric')): string {
  const parts: string[] = [];
  if (typeof m.weightKg === 'number') parts.push(`${oneDecimal(units.value(m.weightKg))} ${units.weightUnit}`);
  if (typeof m.bodyFatPercent === 'number') parts.push(`${oneDecimal(m.bodyFatPercent)} %`);
  if (typeof m.waistCm === 'number') parts.push(`${oneDecimal(lengthIn(m.waistCm, units.system))} ${lengthUnit(units.system)}`);
  return parts.join(' · ');
}

/** The form's fields for correcting a measurement, in the locale's number form. */
export function fieldsOf(m: BodyMeasurement, locale?: string | NumberMarks, system: UnitSystem = 'metric'): MeasurementFields {
  const text = (value: number | undefined) => (typeof value === 'number' ? fieldNumber(value, locale) : '');
  // Kilograms as stored stay exact; pounds are shown to the hundredth.
  const weight = typeof m.weightKg === 'number' && system === 'imperial' ? weightField(m.weightKg, system, locale) : text(m.weightKg);
  const waist = typeof m.waistCm === 'number' ? lengthField(m.waistCm, system, locale) : '';
  return { weight, bodyFat: text(m.bodyFatPercent), waist };
}

/** The values a correction sends: the fields' measurement without its date. */
export function correctionOf(input: BodyMeasurementInput): BodyMeasurementValues {
  const { weightKg, bodyFatPercent, waistCm } = input;
  return { weightKg, bodyFatPercent, waistCm };
}
