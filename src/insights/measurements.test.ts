import { describe, expect, jest, test } from '@jest/globals';

import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';

import { unitsFor } from '@/ui/units';

import { fieldsOf, measurementLine, measurementRefusal, newMeasurement, readField, storeMeasurement, weightSummary } from './measurements';
import { trendGeometry } from './trend';
import { local, measurement } from './__fixtures__/workouts';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
const now = new Date('2026-07-15T08:00:00.000Z');

describe(`body measurements (${zone})`, () => {
  test.each([
    ['', undefined],
    ['   ', undefined],
    [' 82.5 ', 82.5],
    ['82,5', 82.5],
    ['82.5.1', NaN],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+0', 0],
    ['1e2', 100],
    ['82kg', NaN],
    ['.', NaN],
    ['1.2.3', NaN],
    ['Infinity', NaN],
    ['0x10', NaN],
  ])('the field %p reads %p', (text, value) => {
    expect(readField(text)).toBe(value);
  });

  test.each([
    ['all empty', { weight: '', bodyFat: ' ', waist: '' }, true, false, 'Enter at least one measurement.'],
    ['two numbers in one', { weight: '1.200,5', bodyFat: '', waist: '' }, true, false, 'Measurements must be valid numbers.'],
    ['too large to hold', { weight: '', bodyFat: '', waist: '1e999' }, true, false, 'Measurements must be valid numbers.'],
    ['no consent and no tick', { weight: '82', bodyFat: '', waist: '' }, false, false, 'Acknowledge the sensitive health-data notice before saving.'],
    ['no consent but ticked', { weight: '82', bodyFat: '', waist: '' }, false, true, null],
    ['consent granted', { weight: '', bodyFat: '14', waist: '' }, true, false, null],
  ])('%s', (_, fields, granted, ticked, refusal) => {
    expect(measurementRefusal(newMeasurement(fields, now), granted, ticked)).toBe(refusal);
  });

  test('absent values are left out of the new measurement', () => {
    expect(newMeasurement({ weight: ' 82.5 ', bodyFat: '', waist: '0' }, now)).toEqual({
      measuredAt: '2026-07-15T08:00:00.000Z',
      weightKg: 82.5,
      waistCm: 0,
    });
  });

  const backend = (consent: 'ok' | 'fails' = 'ok') => {
    const calls: string[] = [];
    return {
      calls,
      setHealthDataConsent: jest.fn(async (granted: boolean, version: string) => {
        calls.push(`consent ${granted} ${version}`);
        if (consent === 'fails') throw new Error('Consent service unavailable.');
        return { granted, version };
      }),
      createBodyMeasurement: jest.fn(async (input: { measuredAt: string }) => {
        calls.push('measurement');
        return measurement(input.measuredAt, input);
      }),
    };
  };

  test.each<[string, boolean, 'ok' | 'fails', string[]]>([
    ['not yet granted: consent with its version first, then the measurement', false, 'ok', [`consent true ${HEALTH_DATA_CONSENT_VERSION}`, 'measurement']],
    ['already granted: the measurement alone', true, 'ok', ['measurement']],
    ['a failed consent sends nothing', false, 'fails', [`consent true ${HEALTH_DATA_CONSENT_VERSION}`]],
  ])('%s', async (_, granted, consent, calls) => {
    const fake = backend(consent);
    const saving = storeMeasurement(fake, { measuredAt: now.toISOString(), weightKg: 80 }, granted);
    if (consent === 'fails') await expect(saving).rejects.toThrow('Consent service unavailable.');
    else await saving;
    expect(fake.calls).toEqual(calls);
  });

  test('bodyweight card figures', () => {
    expect(weightSummary([measurement(local(2026, 7, 1), { bodyFatPercent: 14 })])).toBeNull();
    expect(weightSummary([measurement(local(2026, 3, 7), { weightKg: 80 })])).toEqual({
      latest: '80.0 kg',
      change: '0.0 kg',
      rising: false,
      span: 'Mar 7 – Mar 7 · 1 entries',
      weights: [80],
    });
    const rising = weightSummary([
      measurement(local(2026, 3, 7, 0, 15), { weightKg: 80 }),
      measurement(local(2026, 3, 8), { waistCm: 80 }),
      measurement(local(2026, 3, 9, 23, 45), { weightKg: 81.2 }),
    ]);
    expect(rising).toMatchObject({ latest: '81.2 kg', change: '+1.2 kg', rising: true, span: 'Mar 7 – Mar 9 · 2 entries' });
    const steady = weightSummary([measurement(local(2026, 3, 7), { weightKg: 80.04 }), measurement(local(2026, 3, 8), { weightKg: 80 })]);
    expect(steady).toMatchObject({ latest: '80.0 kg', change: '-0.0 kg', rising: false });
  });
});

describe('body weight in pounds', () => {
  const lb = 0.45359237;

  test('typed in lb, stored in kg; the card and the rows read lb', () => {
    const input = newMeasurement({ weight: '180.5', bodyFat: '', waist: '' }, new Date(0), 'en-US', 'imperial');
    expect(input.weightKg).toBe(180.5 * lb);
    const pounds = unitsFor('imperial');
    const entries = [measurement(local(2026, 3, 7), { weightKg: 180 * lb }), measurement(local(2026, 3, 9), { weightKg: 182.5 * lb })];
    expect(weightSummary(entries, pounds)).toMatchObject({ latest: '182.5 lb', change: '+2.5 lb', weights: [180, 182.5] });
    expect(measurementLine(entries[1], pounds)).toBe('182.5 lb');
    expect(measurementLine(measurement(local(2026, 3, 9), { weightKg: 80, waistCm: 84 }), pounds)).toBe('176.4 lb · 33.1 in');
  });

  test('the waist is typed and read in inches, stored in centimetres', () => {
    const input = newMeasurement({ weight: '', bodyFat: '', waist: '33.5' }, new Date(0), 'en-US', 'imperial');
    expect(input.waistCm).toBe(33.5 * 2.54);
    const stored = measurement(local(2026, 3, 9), { waistCm: 33.5 * 2.54 });
    expect(fieldsOf(stored, 'en-US', 'imperial').waist).toBe('33.5');
    expect(measurementLine(stored, unitsFor('imperial'))).toBe('33.5 in');
    expect(measurementLine(stored, unitsFor('metric'))).toBe('85.1 cm');
  });

  test('a correction keeps the stored kilograms of every field left as shown', () => {
    const stored = measurement(local(2026, 3, 7), { weightKg: 80, bodyFatPercent: 14.25 });
    const fields = fieldsOf(stored, 'en-US', 'imperial');
    expect(fields.weight).toBe('176.37');
    // Only the body fat is changed: the weight goes back as the 80 kg it was, not 176.37 lb.
    const kept = newMeasurement({ ...fields, bodyFat: '15' }, new Date(0), 'en-US', 'imperial', stored);
    expect(kept).toMatchObject({ weightKg: 80, bodyFatPercent: 15 });
    const retyped = newMeasurement({ ...fields, weight: '175' }, new Date(0), 'en-US', 'imperial', stored);
    expect(retyped).toMatchObject({ weightKg: 175 * lb, bodyFatPercent: 14.25 });
  });
});

describe('trend line geometry', () => {
  test('points sit 15 inside the edges, joined by bars turned about their centres', () => {
    const shape = trendGeometry([80, 81.2], 230, 155);
    expect(shape.points).toEqual([
      { x: 15, y: 140 },
      { x: 215, y: 15 },
    ]);
    const [bar] = shape.segments;
    const length = Math.hypot(200, -125);
    expect(bar.length).toBeCloseTo(length);
    expect(bar.left).toBeCloseTo(115 - length / 2);
    expect(bar.top).toBeCloseTo(77.5);
    expect(bar.angle).toBeCloseTo(Math.atan2(-125, 200));
    expect(shape.gridLines).toEqual([38.75, 77.5, 116.25]);
    expect([shape.high, shape.low]).toEqual(['81.2', '80.0']);
  });

  test('equal values draw a flat line 15 below the top with equal labels', () => {
    const shape = trendGeometry([70, 70, 70], 100, 155);
    expect(shape.points.map((p) => p.y)).toEqual([15, 15, 15]);
    expect(shape.points.map((p) => p.x)).toEqual([15, 50, 85]);
    expect(shape.segments.every((s) => s.angle === 0)).toBe(true);
    expect([shape.high, shape.low]).toEqual(['70.0', '70.0']);
  });

  test('before the first layout nothing is drawn but the grid and labels', () => {
    const shape = trendGeometry([1, 2], 0, 155);
    expect([shape.points, shape.segments]).toEqual([[], []]);
    expect(shape.high).toBe('2.0');
  });
});

describe('the measurement fields in the athlete\'s locale', () => {
  // The form once refused "81,6" while the logger took "42,5".
  test.each([
    ['en-US', { weight: '81.6', bodyFat: '14,5', waist: '' }, { weightKg: 81.6, bodyFatPercent: 14.5 }],
    ['de-DE', { weight: '81,6', bodyFat: '', waist: '90' }, { weightKg: 81.6, waistCm: 90 }],
    ['fr-FR', { weight: '81,6', bodyFat: '', waist: '90.5' }, { weightKg: 81.6, waistCm: 90.5 }],
  ])('in %s %p are saved as %p', (locale, fields, saved) => {
    expect(newMeasurement(fields, new Date(0), locale)).toEqual({ measuredAt: new Date(0).toISOString(), ...saved });
  });

  test.each([
    ['fr-FR', '81.600'],
    ['de-DE', '81,6.0'],
    ['en-US', '81.6,0'],
  ])('in %s %p, which reads as two numbers or none, is refused', (locale, weight) => {
    expect(measurementRefusal(newMeasurement({ weight, bodyFat: '', waist: '' }, new Date(0), locale), true, false)).toBe(
      'Measurements must be valid numbers.',
    );
  });
});
