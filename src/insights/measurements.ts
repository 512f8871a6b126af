// Body measurements: reading the form, the save order behind consent, and the bodyweight figures.
import type { BackendService } from '@/backend/contract';
import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import { numberValue, type NumberMarks } from '@/core/numbers';
import type { BodyMeasurement, BodyMeasurementInput } from '@/core/records';
import { shortDate } from '@/ui/format';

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

/** The measurement the fields describe, taken now; absent values are left out. */
export function newMeasurement(fields: MeasurementFields, now: Date, locale?: string | NumberMarks): BodyMeasurementInput {
  const input: BodyMeasurementInput = { measuredAt: now.toISOString() };
  const weightKg = readField(fields.weight, locale);
  const bodyFatPercent = readField(fields.bodyFat, locale);
  const waistCm = readField(fields.waist, locale);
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
export function weightSummary(measurements: readonly BodyMeasurement[]): WeightSummary | null {
  const entries = measurements.filter((m): m is BodyMeasurement & { weightKg: number } => typeof m.weightKg === 'number');
  if (entries.length === 0) return null;
  const first = entries[0];
  const last = entries[entries.length - 1];
  const change = last.weightKg - first.weightKg;
  const rising = change > 0;
  return {
    latest: `${oneDecimal(last.weightKg)} kg`,
    change: `${rising ? '+' : ''}${oneDecimal(change)} kg`,
    rising,
    span: `${shortDate(first.measuredAt)} – ${shortDate(last.measuredAt)} · ${entries.length} entries`,
    weights: entries.map((m) => m.weightKg),
  };
}
