import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CompletedWorkout } from '@/core/records';
import { colors, fontSize, spacing } from '@/ui/theme';

import { dayKey, drawTime } from './dates';
import { HEATMAP_WEEKS, heatmapCells, minutesByDay } from './progress';

const GAP = 3;
const SCALE = [0.25, 0.45, 0.7, 1];

/**
 * Sixteen columns of seven local days, the oldest at the top left and today at the bottom
 * right; a cell's strength follows its minutes against the busiest day.
 */
export const ActivityHeatmap = memo(function ActivityHeatmap({
  workouts,
  now = drawTime(),
}: {
  workouts: readonly CompletedWorkout[];
  /** The instant the screen is drawn at; the grid ends with its day. */
  now?: number;
}) {
  const days = useMemo(() => minutesByDay(workouts), [workouts]);
  const today = dayKey(now);
  // The grid changes only with the list or when the day turns.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cells = useMemo(() => heatmapCells(days, now), [days, today]);
  const columns = Array.from({ length: HEATMAP_WEEKS }, (_, c) => cells.slice(c * 7, c * 7 + 7));
  return (
    <View>
      <View style={styles.grid}>
        {columns.map((column, c) => (
          <View key={c} style={styles.column}>
            {column.map((cell) => (
              <View
                key={cell.key}
                accessible
                accessibilityRole="image"
                accessibilityLabel={cell.label}
                style={[
                  styles.cell,
                  cell.minutes > 0 ? { backgroundColor: colors.accent, opacity: cell.opacity } : styles.empty,
                ]}
              />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <Text style={styles.legendText}>Less time</Text>
        {SCALE.map((opacity) => (
          <View key={opacity} style={[styles.swatch, { opacity }]} />
        ))}
        <Text style={styles.legendText}>More time</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: GAP },
  column: { flex: 1, gap: GAP },
  cell: { width: '100%', aspectRatio: 1, maxHeight: 15, borderRadius: 3 },
  empty: { backgroundColor: colors.panel2 },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs, marginTop: spacing.sm },
  legendText: { color: colors.dim, fontSize: fontSize.xs },
  swatch: { width: 9, height: 9, borderRadius: 2, backgroundColor: colors.accent },
});
