import { describe, expect, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/ui/theme';
import { unitsFor } from '@/ui/units';

import { ActivityHeatmap } from './ActivityHeatmap';
import { dayKey } from './dates';
import { sampledValues, TREND_MAX_POINTS } from './trend';
import { TrendLine } from './TrendLine';
import { VolumeChart } from './VolumeChart';
import { workout } from './__fixtures__/workouts';

const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as Record<string, unknown>;

describe('TrendLine', () => {
  test('draws its bars and dots only after the first layout, turned and placed as the geometry says', () => {
    render(<TrendLine values={[80, 81.2, 81.2]} color={colors.blue} />);
    expect(screen.queryAllByTestId('trend-segment')).toHaveLength(0);
    expect(screen.getByText('81.2')).toBeTruthy();
    expect(screen.getByText('80.0')).toBeTruthy();

    fireEvent(screen.getByTestId('trend-line'), 'layout', { nativeEvent: { layout: { width: 230, height: 155 } } });
    const [rise, level] = screen.getAllByTestId('trend-segment').map(flat);
    const length = Math.hypot(100, -125);
    expect(rise).toMatchObject({ top: 77.5, height: 3, borderRadius: 2, backgroundColor: colors.blue });
    expect(rise.width).toBeCloseTo(length);
    expect(rise.left).toBeCloseTo(65 - length / 2);
    expect(rise.transform).toEqual([{ rotate: `${Math.atan2(-125, 100)}rad` }]);
    expect(level).toMatchObject({ left: 115, top: 15, width: 100, transform: [{ rotate: '0rad' }] });
    const dots = screen.getAllByTestId('trend-dot').map(flat);
    expect(dots.map((d) => [d.left, d.top, d.opacity])).toEqual([
      [12, 137, 0.55],
      [112, 12, 0.55],
      [212, 12, 1],
    ]);
    expect(flat(screen.getByTestId('trend-line'))).toMatchObject({ height: 155, overflow: 'hidden' });
  });

  test('3,000 measurements draw a bounded number of views, keeping both ends and the lowest and highest', () => {
    // Ten years of weigh-ins wandering round 80 kg, with one low and one high between sample points.
    const values = Array.from({ length: 3000 }, (_, i) => 80 + Math.sin(i / 40));
    values[1001] = 70.5;
    values[2002] = 95.25;
    const kept = sampledValues(values);
    expect(kept.length).toBeLessThanOrEqual(TREND_MAX_POINTS + 2);
    expect([kept[0], kept.at(-1)]).toEqual([values[0], values[2999]]);
    expect([Math.min(...kept), Math.max(...kept)]).toEqual([70.5, 95.25]);
    expect(sampledValues([1, 2, 3])).toEqual([1, 2, 3]);

    render(<TrendLine values={values} />);
    fireEvent(screen.getByTestId('trend-line'), 'layout', { nativeEvent: { layout: { width: 360, height: 155 } } });
    expect(screen.getAllByTestId('trend-dot').length).toBe(kept.length);
    expect(screen.getAllByTestId('trend-segment').length).toBe(kept.length - 1);
    expect(screen.getByText('95.3')).toBeTruthy();
    expect(screen.getByText('70.5')).toBeTruthy();
  });
});

describe('ActivityHeatmap', () => {
  test('sixteen Monday-to-Sunday weeks, the oldest at the left, today in the last; a pressed day tells its minutes', () => {
    // A Thursday: the last week's Friday to Sunday are still to come.
    const today = new Date(2026, 6, 16, 12);
    render(<ActivityHeatmap workouts={[workout(today.toISOString(), { duration: 30 })]} now={today.getTime()} />);
    const cells = screen.getAllByLabelText(/training minutes$/);
    expect(cells).toHaveLength(15 * 7 + 4);
    const labels = cells.map((cell) => cell.props.accessibilityLabel as string);
    expect(labels[0]).toBe('2026-03-30: 0 training minutes');
    expect(labels.at(-1)).toBe(`${dayKey(today)}: 30 training minutes`);
    expect(screen.getByText('Mar')).toBeTruthy();
    expect(screen.getByText('Jul')).toBeTruthy();
    expect(screen.getByText('Press a day to see its training time.')).toBeTruthy();
    fireEvent(cells.at(-1)!, 'responderRelease');
    expect(screen.getByText('Thu, Jul 16: 30 min')).toBeTruthy();
    // Column c holds days 7c to 7c+6 from top to bottom.
    const columnOf = (cell: ReactTestInstance) => {
      let node = cell.parent;
      while (node && (node.type as unknown) !== 'View') node = node.parent;
      return node;
    };
    const columns = [...new Set(cells.map(columnOf))];
    expect(columns).toHaveLength(16);
    cells.forEach((cell, i) => expect(columnOf(cell)).toBe(columns[Math.floor(i / 7)]));
    expect(flat(cells.at(-1)!)).toMatchObject({ backgroundColor: colors.accent, opacity: 1, maxHeight: 15, aspectRatio: 1 });
    expect(flat(cells[0])).toMatchObject({ backgroundColor: colors.panel2 });
    expect(screen.getByText('Less time')).toBeTruthy();
    expect(screen.getByText('More time')).toBeTruthy();
  });
});

describe('VolumeChart', () => {
  test('dates along the axis, and a pressed bar tells the stretch it covers and its volume', () => {
    const start = new Date(2026, 2, 1, 12).getTime();
    const spans = Array.from({ length: 12 }, (_, i) => ({ from: start + i * 7 * 86_400_000, to: start + (i + 1) * 7 * 86_400_000 }));
    const values = Array.from({ length: 12 }, (_, i) => (i === 3 ? 12345.4 : 1000));
    render(<VolumeChart values={values} spans={spans} />);
    expect(screen.getByText('Mar 1')).toBeTruthy();
    expect(screen.getByText('Apr 12')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Press a bar to see its volume.')).toBeTruthy();
    fireEvent(screen.getAllByTestId('volume-bar')[3], 'responderRelease');
    expect(screen.getByText('Mar 22 – Mar 29: 12,345 kg')).toBeTruthy();
  });

  test('a screen reader reads every bar’s stretch and volume without pressing it', () => {
    const start = new Date(2026, 2, 1, 12).getTime();
    const spans = Array.from({ length: 12 }, (_, i) => ({ from: start + i * 7 * 86_400_000, to: start + (i + 1) * 7 * 86_400_000 }));
    render(<VolumeChart values={Array.from({ length: 12 }, (_, i) => 1000 * (i + 1))} spans={spans} />);
    const bars = screen.getAllByRole('image');
    expect(bars).toHaveLength(12);
    expect(screen.getByRole('image', { name: 'Mar 1 – Mar 8: 1,000 kg' })).toBe(bars[0]);
    expect(screen.getByRole('image', { name: 'May 17 – May 24: 12,000 kg' })).toBe(bars[11]);
  });

  test('in pounds a pressed bar reads its kilograms in lb', () => {
    const start = new Date(2026, 2, 1, 12).getTime();
    const spans = Array.from({ length: 12 }, (_, i) => ({ from: start + i * 7 * 86_400_000, to: start + (i + 1) * 7 * 86_400_000 }));
    render(<VolumeChart values={Array(12).fill(1000)} spans={spans} units={unitsFor('imperial')} />);
    fireEvent(screen.getAllByTestId('volume-bar')[0], 'responderRelease');
    expect(screen.getByText('Mar 1 – Mar 8: 2,205 lb')).toBeTruthy();
  });
});
