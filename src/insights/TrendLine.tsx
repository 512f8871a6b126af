import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, fontSize } from '@/ui/theme';

import { sampledValues, TREND_THICKNESS, trendGeometry } from './trend';

const DOT = 6;

/**
 * A line chart of plain views: each stretch between two points is a thin bar turned about its
 * centre, so it needs no drawing library. Nothing but the grid shows before the first layout.
 * A long series is sampled down, so the views drawn stay bounded however many values there are.
 */
export const TrendLine = memo(function TrendLine({
  values,
  color = colors.accent,
  height = 155,
}: {
  values: readonly number[];
  color?: string;
  height?: number;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const drawn = useMemo(() => sampledValues(values), [values]);
  const shape = trendGeometry(drawn, width, height);
  const last = shape.points.length - 1;
  return (
    <View style={[styles.chart, { height }]} onLayout={onLayout} testID="trend-line">
      {shape.gridLines.map((top) => (
        <View key={top} style={[styles.grid, { top }]} />
      ))}
      {shape.segments.map((segment, i) => (
        <View
          key={`s${i}`}
          testID="trend-segment"
          style={[
            styles.segment,
            {
              left: segment.left,
              top: segment.top,
              width: segment.length,
              backgroundColor: color,
              transform: [{ rotate: `${segment.angle}rad` }],
            },
          ]}
        />
      ))}
      {shape.points.map((point, i) => (
        <View
          key={`p${i}`}
          testID="trend-dot"
          style={[
            styles.dot,
            { left: point.x - DOT / 2, top: point.y - DOT / 2, backgroundColor: color, opacity: i === last ? 1 : 0.55 },
          ]}
        />
      ))}
      <Text style={[styles.label, styles.high]}>{shape.high}</Text>
      <Text style={[styles.label, styles.low]}>{shape.low}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { width: '100%', overflow: 'hidden', position: 'relative' },
  grid: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.line },
  segment: { position: 'absolute', height: TREND_THICKNESS, borderRadius: 2 },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  label: { position: 'absolute', left: 1, color: colors.dim, fontSize: fontSize.xs },
  high: { top: 1 },
  low: { bottom: 1 },
});
