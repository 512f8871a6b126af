import { counted } from './format';

describe('counted', () => {
  test.each([
    [1, 'set', undefined, '1 set'],
    [0, 'set', undefined, '0 sets'],
    [3, 'exercise', undefined, '3 exercises'],
    [1, 'day', undefined, '1 day'],
    [2, 'workout', undefined, '2 workouts'],
    [2, 'entry', 'entries', '2 entries'],
  ])('%p %p reads as its count in the right number', (count, noun, many, text) => {
    expect(counted(count, noun, many)).toBe(text);
  });
});
