/*
 * Pins how typed distances and times become metres and seconds and how those read back. Reading
 * has three outcomes: a number, 0 for an empty field, and null for text that is refused, so a
 * caller can tell nothing typed from something wrong. The last group covers the kind of exercise,
 * which decides the fields a set logs and shows.
 */
import { describe, expect, test } from '@jest/globals';

import { distanceText, durationText, loggedFields, measureText, readDistance, readDuration } from './measures';

describe('reading distances', () => {
  test.each([
    ['5.2 km', 5200],
    ['5,2km', 5200],
    ['5.2', 5200],
    ['800 m', 800],
    ['800M', 800],
    [' 2000 m ', 2000],
    ['0.4', 400],
    ['', 0],
    ['1000 km', 1_000_000],
  ])('%p is %p metres', (text, metres) => {
    expect(readDistance(text)).toBe(metres);
  });

  test.each(['km', 'five', '-3 km', '1001 km', '5 miles', '5 k m', '2000'])('%p is refused', (text) => {
    // A bare 2000 reads as km, past what one set may carry, so it is refused rather than stored as a run to Moscow.
    expect(readDistance(text)).toBeNull();
  });

  // Kilometres keep at most three decimals, so 21097.5 m, which is 21.0975 km, reads 21.098.
  test.each([
    [5200, '5.2 km'],
    [1000, '1 km'],
    [21097.5, '21.098 km'],
    [800, '800 m'],
    [0.4, '0.4 m'],
  ])('%p metres read %p', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  test('a typed distance comes back as it was typed', () => {
    for (const text of ['5.2 km', '800 m', '42.195 km']) expect(distanceText(readDistance(text)!)).toBe(text);
  });
});

describe('reading times', () => {
  // The first part has no upper bound: 75:00 is 75 * 60 = 4500. Three parts fold left to right, so
  // 1:02:05 is (1 * 60 + 2) * 60 + 5 = 3725.
  test.each([
    ['24:10', 1450],
    ['1:02:05', 3725],
    ['75:00', 4500],
    ['0:45', 45],
    ['45', 45],
    ['2:5', 125],
    ['', 0],
    ['24:00:00', 86_400],
  ])('%p is %p seconds', (text, seconds) => {
    expect(readDuration(text)).toBe(seconds);
  });

  // 24:00:01 is 86,401 seconds, one past the limit that 24:00:00 just meets.
  test.each(['1:60', '1:75:00', '24:00:01', '1.5', '-1:00', 'a:bc', '1::2', '1:2:3:4'])('%p is refused', (text) => {
    expect(readDuration(text)).toBeNull();
  });

  test.each([
    [1450, '24:10'],
    [45, '0:45'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('what a set of each kind logs and reads as', () => {
  test.each([
    ['weight_reps', ['weight', 'reps']],
    ['bodyweight_reps', ['reps']],
    ['distance_duration', ['distance', 'duration']],
    ['duration', ['duration']],
    ['cable_reps', ['weight', 'reps']],
    [undefined, ['weight', 'reps']],
  ])('%p logs %p', (kind, fields) => {
    const logged = loggedFields(kind);
    // The comparison is ordered, so it also relies on loggedFields listing its keys as weight,
    // reps, distance, duration.
    expect(Object.entries(logged).filter(([, on]) => on).map(([field]) => field)).toEqual(fields);
  });

  test('a row reads distance and time; a hold its time alone; nothing without either', () => {
    expect(measureText({ distance: 5200, duration: 1450 }, 'distance_duration')).toBe('5.2 km · 24:10');
    expect(measureText({ duration: 60, distance: 10 }, 'duration')).toBe('1:00');
    expect(measureText({ duration: 0 }, 'duration')).toBe('');
    expect(measureText({})).toBe('');
  });
});
