import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CompletedWorkout } from '@/core/records';
import { colors, fontSize, spacing } from '@/ui/theme';

import { dayKey, drawTime } from './dates';
import { HEATMAP_WEEKS, heatmapCells, heatmapMonths, minutesByDay, type HeatmapCell } from './progress';

const readoutDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

const GAP = 3;
const SCALE = [0.25, 0.45, 0.7, 1];

/**
 * Sixteen weeks of seven local days, Monday at the top, the oldest week at the left and this
 * week at the right, months named above their first week; a cell's strength follows its
 * minutes against the busiest day. Pressing a day tells its date and minutes.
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
  const months = useMemo(() => heatmapMonths(cells), [cells]);
  const [picked, setPicked] = useState<HeatmapCell | null>(null);
  const shown = picked ? cells.find((cell) => cell.key === picked.key) : undefined;
  return (
    <View>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {shown ? `${readoutDate.format(shown.day)}: ${shown.minutes} min` : 'Press a day to see its training time.'}
      </Text>
      <View style={styles.grid}>
        {months.map((month, c) => (
          <Text key={c} style={styles.month} numberOfLines={1}>
            {month}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {columns.map((column, c) => (
          <View key={c} style={styles.column}>
            {column.map((cell) => (
              <View
                key={cell.key}
                accessible={!cell.future}
                accessibilityRole={cell.future ? undefined : 'image'}
                accessibilityLabel={cell.future ? undefined : cell.label}
                aria-hidden={cell.future}
                // A touch area, not a control: the label already reads the same to a screen reader.
                onStartShouldSetResponder={() => !cell.future}
                onResponderRelease={() => setPicked(cell)}
                style={[
                  styles.cell,
                  cell.future
                    ? styles.future
                    : cell.minutes > 0
                      ? { backgroundColor: colors.accent, opacity: cell.opacity }
                      : styles.empty,
                  shown?.key === cell.key && styles.picked,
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
  future: { backgroundColor: 'transparent' },
  picked: { borderWidth: 2, borderColor: colors.text },
  readout: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700', marginBottom: spacing.xs },
  month: { flex: 1, color: colors.dim, fontSize: 10, overflow: 'visible' },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs, marginTop: spacing.sm },
  legendText: { color: colors.dim, fontSize: fontSize.xs },
  swatch: { width: 9, height: 9, borderRadius: 2, backgroundColor: colors.accent },
});
