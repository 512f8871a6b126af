// Geometry of the line chart: points inset 15 from every edge, joined by rotated bars.
import { oneDecimal } from './numbers';

export const TREND_INSET = 15;
export const TREND_THICKNESS = 3;

export type TrendPoint = { x: number; y: number };
/** A bar laid out unrotated at left/top, then turned about its own centre by `angle` radians. */
export type TrendSegment = { left: number; top: number; length: number; angle: number };

export type TrendGeometry = {
  points: TrendPoint[];
  segments: TrendSegment[];
  gridLines: number[];
  high: string;
  low: string;
};

/** The most points a chart draws; a longer series is sampled down to it. */
export const TREND_MAX_POINTS = 60;

/**
 * At most `max` values of a series, evenly spaced along it, first and last always kept, and the
 * lowest and highest too, so the chart's scale and its ends read as the whole series does.
 */
export function sampledValues(values: readonly number[], max = TREND_MAX_POINTS): number[] {
  if (values.length <= max) return [...values];
  const keep = new Set<number>();
  for (let i = 0; i < max; i += 1) keep.add(Math.round((i * (values.length - 1)) / (max - 1)));
  let lowest = 0;
  let highest = 0;
  values.forEach((value, i) => {
    if (value < values[lowest]) lowest = i;
    if (value > values[highest]) highest = i;
  });
  keep.add(lowest);
  keep.add(highest);
  return [...keep].sort((a, b) => a - b).map((i) => values[i]);
}

export function trendGeometry(values: readonly number[], width: number, height: number): TrendGeometry {
  const n = values.length;
  const low = n ? Math.min(...values) : 0;
  const high = n ? Math.max(...values) : 0;
  const spread = Math.max(0.1, high - low);
  const points = values.map((value, i) => ({
    x: TREND_INSET + (i / Math.max(1, n - 1)) * Math.max(0, width - 2 * TREND_INSET),
    y: TREND_INSET + ((high - value) / spread) * (height - 2 * TREND_INSET),
  }));
  const segments: TrendSegment[] = [];
  if (width > 0) {
    for (let i = 1; i < n; i += 1) {
      const a = points[i - 1];
      const b = points[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length = Math.hypot(dx, dy);
      segments.push({ left: (a.x + b.x) / 2 - length / 2, top: (a.y + b.y) / 2, length, angle: Math.atan2(dy, dx) });
    }
  }
  return {
    points: width > 0 ? points : [],
    segments,
    gridLines: [0.25, 0.5, 0.75].map((f) => f * height),
    high: oneDecimal(high),
    low: oneDecimal(low),
  };
}
