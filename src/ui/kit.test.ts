import { expect, test } from '@jest/globals';

import { barGeometry } from './kit';

test.each([
  { values: [], height: 100, heights: [], opacities: [] },
  { values: [0, 0, 0], height: 100, heights: [6, 6, 6], opacities: [0.55, 0.7, 0.85] },
  { values: [5, 10], height: 100, heights: [43, 86], opacities: [0.55, 0.775] },
  { values: [-4, 2], height: 100, heights: [6, 86], opacities: [0.55, 0.775] },
  // Values below 1 scale by 1, so small fractions stay small.
  { values: [0.5], height: 60, heights: [23], opacities: [0.55] },
])('bars for $values at height $height', ({ values, height, heights, opacities }) => {
  const bars = barGeometry(values, height);
  expect(bars.map((b) => b.height)).toEqual(heights.map((h) => expect.closeTo(h, 10)));
  expect(bars.map((b) => b.opacity)).toEqual(opacities.map((o) => expect.closeTo(o, 10)));
});

test('bars default to a height of 100', () => {
  expect(barGeometry([1, 2]).map((b) => b.height)).toEqual([43, 86]);
});
