/*
 * Checks the conversion between wall-clock times and instants, the reading of written dates and
 * the recognition of zone names. Fixed tables cover clock changes and date forms, and a sweep
 * through a year checks that placing and reading back agree.
 */
import { isKnownTimeZone, localDateTime, parseLocalDateTime, zonedInstant } from './zoned';

/**
 * Throws on unreadable text, so a mistyped table entry fails by name before any zone logic runs.
 */
const at = (text: string) => {
  const local = parseLocalDateTime(text);
  if (!local) throw new Error(`unreadable ${text}`);
  return local;
};
const iso = (text: string, zone: string) => new Date(zonedInstant(at(text), zone)).toISOString();

describe('placing wall-clock times in a zone', () => {
  // Lord Howe shifts by half an hour: 01:45 occurs at both 14:45Z and 15:15Z, and the earlier is
  // expected.
  it.each([
    ['2024-01-15 08:30:00', 'Europe/Berlin', '2024-01-15T07:30:00.000Z'],
    ['2024-07-15 08:30:00', 'Europe/Berlin', '2024-07-15T06:30:00.000Z'],
    // Clocks skip 02:00–03:00: a time written in the gap lands as far past the change.
    ['2024-03-31 02:30:00', 'Europe/Berlin', '2024-03-31T01:30:00.000Z'],
    // 02:30 happens twice when the clocks go back: the first one.
    ['2024-10-27 02:30:00', 'Europe/Berlin', '2024-10-27T00:30:00.000Z'],
    ['2024-10-27 03:30:00', 'Europe/Berlin', '2024-10-27T02:30:00.000Z'],
    ['2024-03-10 02:15:00', 'America/New_York', '2024-03-10T07:15:00.000Z'],
    ['2024-11-03 01:30:00', 'America/New_York', '2024-11-03T05:30:00.000Z'],
    ['2024-11-03 23:59:59', 'America/Los_Angeles', '2024-11-04T07:59:59.000Z'],
    ['2024-06-01 00:00:00', 'Asia/Kolkata', '2024-05-31T18:30:00.000Z'],
    ['2024-04-07 01:45:00', 'Australia/Lord_Howe', '2024-04-06T14:45:00.000Z'],
    ['2024-02-29 12:00:00', 'UTC', '2024-02-29T12:00:00.000Z'],
  ])('%s in %s', (text, zone, expected) => {
    expect(iso(text, zone)).toBe(expected);
  });

  it('reads back the wall clock it placed, across a year of hours', () => {
    for (const zone of ['Europe/Berlin', 'America/Sao_Paulo', 'Pacific/Auckland']) {
      // Steps of seven hours share no factor with 24, so the samples pass through every UTC hour
      // of the day.
      for (let hour = 0; hour < 24 * 365; hour += 7) {
        const instant = Date.UTC(2024, 0, 1) + hour * 3_600_000;
        const local = localDateTime(instant, zone);
        const back = zonedInstant(local, zone);
        // The second of two equal wall-clock hours reads back as the first.
        expect([0, 3_600_000]).toContain(instant - back);
        expect(localDateTime(back, zone)).toEqual(local);
      }
    }
  });
});

describe('reading the exports’ date forms', () => {
  it.each([
    ['15 Sep 2025, 07:48', [2025, 9, 15, 7, 48, 0]],
    ['9 Sep 2024, 8:42', [2024, 9, 9, 8, 42, 0]],
    ['9 Sept 2024, 8:42', [2024, 9, 9, 8, 42, 0]],
    ['2024-11-28 17:36:08', [2024, 11, 28, 17, 36, 8]],
    ['2024-1-5 7:05', [2024, 1, 5, 7, 5, 0]],
    ['2024-01-15T08:30:00', [2024, 1, 15, 8, 30, 0]],
    ['28.11.2024 17:36', [2024, 11, 28, 17, 36, 0]],
  ])('%s', (text, [year, month, day, hour, minute, second]) => {
    expect(parseLocalDateTime(text)).toEqual({ year, month, day, hour, minute, second });
  });

  // 30 February and 25:00 fit the pattern but fail the range checks, "Foo" is no known month, and
  // the slashes and the trailing "Z" fit no pattern.
  it.each(['', '2024-02-30 10:00', '15 Foo 2025, 07:48', '2024-01-15 25:00', '15/09/2025 07:48', '2024-01-15T08:30:00Z'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  it('knows zone names', () => {
    expect(isKnownTimeZone('Europe/Berlin')).toBe(true);
    // This name has a valid shape, so the refusal has to come from Intl; the empty one already
    // fails the shape check.
    expect(isKnownTimeZone('Mars/Olympus')).toBe(false);
    expect(isKnownTimeZone('')).toBe(false);
  });
});
