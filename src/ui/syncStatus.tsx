import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from './theme';

/** What the device holds that the backend has not seen yet, in the words a screen shows. */
export type SyncSummary = {
  offline: boolean;
  /** When the backend last answered (ms since the epoch); null when never on this device. */
  lastUpdatedAt: number | null;
  /** Writes waiting to upload, counted by kind. */
  waiting: { workouts: number; meals: number; measurements: number };
  /**
   * Writes the backend refused, each with its sentence, waiting for the athlete to fix or discard them;
   * only a workout can be fixed (in the logger), a meal or a measurement is discarded and made again.
   */
  refused: { key: string; what: string; sentence: string; fixable: boolean }[];
  discard(key: string): void;
  /** Opens a refused workout in the logger, asking first when it would replace a workout being logged. */
  fix(key: string): void;
};

const quiet: SyncSummary = {
  offline: false,
  lastUpdatedAt: null,
  waiting: { workouts: 0, meals: 0, measurements: 0 },
  refused: [],
  discard: () => {},
  fix: () => {},
};

export const SyncStatusContext = createContext<SyncSummary>(quiet);

function useSyncSummary(): SyncSummary {
  return useContext(SyncStatusContext);
}

function counted(count: number, one: string, many: string): string | null {
  if (count === 0) return null;
  return `${count} ${count === 1 ? one : many} waiting to upload`;
}

/** "Offline · last updated 14:02" while the backend cannot be reached, and what waits to upload. */
function syncLines(summary: SyncSummary): string[] {
  const lines: string[] = [];
  if (summary.offline) {
    lines.push(
      summary.lastUpdatedAt === null
        ? 'Offline'
        : `Offline · last updated ${new Date(summary.lastUpdatedAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`,
    );
  }
  const { workouts, meals, measurements } = summary.waiting;
  for (const line of [
    counted(workouts, 'workout', 'workouts'),
    counted(meals, 'meal', 'meals'),
    counted(measurements, 'measurement', 'measurements'),
  ]) {
    if (line) lines.push(line);
  }
  return lines;
}

/** The quiet line under a screen's title; nothing while all is sent and the backend answers. */
export function SyncLine() {
  const summary = useSyncSummary();
  const lines = syncLines(summary);
  if (lines.length === 0 && summary.refused.length === 0) return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      {summary.refused.map((item) => (
        <View key={item.key} style={styles.refused}>
          <Text style={styles.refusedText}>
            {`${item.what} could not be uploaded: ${item.sentence}`}
          </Text>
          {item.fixable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Fix ${item.what.toLowerCase()}`}
              accessibilityHint="Opens it in the logger to correct and finish again"
              onPress={() => summary.fix(item.key)}
              style={({ pressed }) => [styles.discard, pressed && styles.pressed]}
            >
              <Text style={styles.fixText}>Fix</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Discard ${item.what.toLowerCase()}`}
            onPress={() => summary.discard(item.key)}
            style={({ pressed }) => [styles.discard, pressed && styles.pressed]}
          >
            <Text style={styles.discardText}>Discard</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: spacing.xxs, marginBottom: spacing.sm },
  text: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '600' },
  refused: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  refusedText: { flex: 1, color: colors.red, fontSize: fontSize.sm, fontWeight: '600' },
  discard: { minHeight: 44, minWidth: 44, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  discardText: { color: colors.text, fontSize: fontSize.sm, fontWeight: '800' },
  fixText: { color: colors.accent, fontSize: fontSize.sm, fontWeight: '800' },
  pressed: { opacity: 0.6 },
});
