import { describe, expect, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/ui/theme';

import { ActivityHeatmap } from './ActivityHeatmap';
import { dayKey } from './dates';
import { sampledValues, TREND_MAX_POINTS } from './trend';
import { TrendLine } from './TrendLine';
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
  test('sixteen columns of seven days, oldest at the top left, today at the bottom right', () => {
    const today = new Date();
    render(<ActivityHeatmap workouts={[workout(today.toISOString(), { duration: 30 })]} />);
    const cells = screen.getAllByLabelText(/training minutes$/);
    expect(cells).toHaveLength(112);
    const labels = cells.map((cell) => cell.props.accessibilityLabel as string);
    const oldest = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 111);
    expect(labels[0]).toBe(`${dayKey(oldest)}: 0 training minutes`);
    expect(labels[111]).toBe(`${dayKey(today)}: 30 training minutes`);
    // Column c holds days 7c to 7c+6 from top to bottom.
    const columnOf = (cell: ReactTestInstance) => {
      let node = cell.parent;
      while (node && (node.type as unknown) !== 'View') node = node.parent;
      return node;
    };
    const columns = [...new Set(cells.map(columnOf))];
    expect(columns).toHaveLength(16);
    cells.forEach((cell, i) => expect(columnOf(cell)).toBe(columns[Math.floor(i / 7)]));
    expect(flat(cells[111])).toMatchObject({ backgroundColor: colors.accent, opacity: 1, maxHeight: 15, aspectRatio: 1 });
    expect(flat(cells[0])).toMatchObject({ backgroundColor: colors.panel2 });
    expect(screen.getByText('Less time')).toBeTruthy();
    expect(screen.getByText('More time')).toBeTruthy();
  });
});
