import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkoutExercise } from '@/core/records';
import { plainNumber } from '@/ui/format';
import { colors, fontSize, spacing, ui } from '@/ui/theme';

import { targetWeight } from './sets';
import { NO_WEIGHT_TEXT, plateHeight, platesPerSide, platesText, plateTotalText, warmupRows } from './tools';

export type Tool = 'plates' | 'warmup';

/** Which tool the dialog shows and whether it is open. */
export function useToolDialog() {
  // The last tool opened stays the dialog's content while it fades out after a close.
  const [tool, setTool] = useState<Tool>('plates');
  const [open, setOpen] = useState(false);
  const openTool = useCallback((next: Tool) => {
    setTool(next);
    setOpen(true);
  }, []);
  const closeTool = useCallback(() => setOpen(false), []);
  return { tool, open, openTool, closeTool };
}

/** The plate calculator and the warm-up guide over the logger; both follow the workout's edits. */
export function ToolDialog({
  tool,
  open,
  workout,
  onClose,
}: {
  tool: Tool;
  open: boolean;
  workout: readonly WorkoutExercise[];
  onClose: () => void;
}) {
  const weight = targetWeight(workout);
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dialog}>
        {/* The veil closes on a tap; screen readers and keys use the close button and Escape. */}
        <Pressable style={[StyleSheet.absoluteFill, styles.veil]} onPress={onClose} accessible={false} focusable={false} />
        <View style={styles.panel} accessibilityViewIsModal>
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              {tool === 'warmup' ? 'Warm-up guide' : 'Plate calculator'}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          {weight <= 0 ? (
            <Text style={ui.subtitle}>{NO_WEIGHT_TEXT}</Text>
          ) : tool === 'warmup' ? (
            <WarmupGuide weight={weight} />
          ) : (
            <PlateCalculator weight={weight} />
          )}
        </View>
      </View>
    </Modal>
  );
}

function PlateCalculator({ weight }: { weight: number }) {
  const pairs = platesPerSide(weight);
  return (
    <View>
      <Text style={ui.subtitle}>{plateTotalText(weight)}</Text>
      <View style={styles.plates}>
        {pairs.map(({ plate }) => (
          <View key={plate} testID={`plate-${plate}`} style={[styles.plate, { height: plateHeight(plate) }]}>
            <Text style={styles.plateText} numberOfLines={1}>
              {plainNumber(plate)}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.platesLine}>{platesText(pairs)}</Text>
    </View>
  );
}

function WarmupGuide({ weight }: { weight: number }) {
  return (
    <View>
      {warmupRows(weight).map((row, i) => (
        <View key={row.label} style={[styles.warmupRow, i > 0 && styles.warmupDivider]}>
          <Text style={styles.warmupLabel}>{row.label}</Text>
          <Text style={styles.warmupWeight}>{plainNumber(row.weight)} kg</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 18 },
  veil: { backgroundColor: '#000A' },
  panel: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    padding: spacing.xl,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
  title: { color: colors.text, fontSize: 21, fontWeight: '800' },
  plates: {
    height: 140,
    marginVertical: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
  },
  plate: {
    width: 30,
    borderRadius: 4,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  plateText: {
    width: 50,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSize.xs,
    fontWeight: '900',
    transform: [{ rotate: '-90deg' }],
  },
  platesLine: { color: colors.text, fontWeight: '700', textAlign: 'center' },
  warmupRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.md },
  warmupDivider: { borderTopWidth: 1, borderTopColor: colors.line },
  warmupLabel: { color: colors.text, fontWeight: '700' },
  warmupWeight: { color: colors.accent, fontWeight: '800' },
});
