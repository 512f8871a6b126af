import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { barGeometry } from '@/ui/kit';
import { localeNumber, shortDate } from '@/ui/format';
import { colors, fontSize, spacing } from '@/ui/theme';
import { unitsFor, type Units } from '@/ui/units';

/**
 * The volume bars with their dates along the axis; pressing a bar tells the stretch it covers
 * and its volume. Each bar is a touch area of its own, not a control; a screen reader, which
 * cannot press it, reads the same figure from the bar's own label.
 */
export const VolumeChart = memo(function VolumeChart({
  values,
  spans,
  height = 155,
  units = unitsFor('metric'),
}: {
  /** Volumes in kilograms. */
  values: readonly number[];
  spans: readonly { from: number; to: number }[];
  height?: number;
  units?: Units;
}) {
  const [picked, setPicked] = useState<number | null>(null);
  const bars = barGeometry(values, height);
  const chosen = picked !== null && spans[picked] ? picked : null;
  const figure = (i: number) =>
    `${shortDate(spans[i].from)} – ${shortDate(spans[i].to)}: ${localeNumber(Math.round(units.value(values[i])))} ${units.weightUnit}`;
  const line = chosen === null ? 'Press a bar to see its volume.' : figure(chosen);
  return (
    <View style={styles.chart}>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {line}
      </Text>
      <View style={[styles.bars, { height }]}>
        {bars.map((bar, i) => (
          <View
            key={i}
            testID="volume-bar"
            accessible={spans[i] !== undefined}
            accessibilityRole={spans[i] ? 'image' : undefined}
            accessibilityLabel={spans[i] ? figure(i) : undefined}
            style={styles.slot}
            onStartShouldSetResponder={() => spans.length > 0}
            onResponderRelease={() => setPicked(i)}
          >
            <View
              style={[
                styles.bar,
                { height: bar.height, opacity: chosen === null || chosen === i ? bar.opacity : 0.3, backgroundColor: colors.accent },
              ]}
            />
          </View>
        ))}
      </View>
      {spans.length > 0 ? (
        <View style={styles.axis}>
          <Text style={styles.axisText}>{shortDate(spans[0].from)}</Text>
          <Text style={styles.axisText}>{shortDate(spans[Math.floor(spans.length / 2)].from)}</Text>
          <Text style={styles.axisText}>Today</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { gap: spacing.xs },
  readout: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 7, paddingTop: spacing.sm },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { width: '100%', minWidth: 5, borderRadius: 4 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { color: colors.dim, fontSize: fontSize.xs },
});
