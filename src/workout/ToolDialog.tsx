import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { WorkoutExercise } from '@/core/records';
import { Dialog } from '@/ui/Dialog';
import { colors, errorFill, fontSize, spacing, ui } from '@/ui/theme';
import type { Units } from '@/ui/units';

import { PlateStockEditor } from './PlateStockEditor';
import {
  heaviestWorkingSet,
  kgText,
  plateLabel,
  loadPlan,
  nearestText,
  NO_WEIGHT_TEXT,
  plateHeight,
  platesText,
  plateTotalText,
  standardStock,
  warmupRows,
  type PlateStock,
} from './tools';

export type Tool = 'plates' | 'warmup';

/** Which tool the dialog shows, for which exercise, and whether it is open. */
export function useToolDialog() {
  // The last tool opened stays the dialog's content while it fades out after a close.
  const [tool, setTool] = useState<Tool>('plates');
  const [exerciseId, setExerciseId] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const openTool = useCallback((next: Tool, forExercise: string) => {
    setTool(next);
    setExerciseId(forExercise);
    setOpen(true);
  }, []);
  const closeTool = useCallback(() => setOpen(false), []);
  return { tool, exerciseId, open, openTool, closeTool };
}

/**
 * The plate calculator and the warm-up guide for the exercise they were opened from, on its
 * heaviest working set, which follows the set edits; a typed weight takes its place.
 */
export const ToolDialog = memo(function ToolDialog({
  tool,
  open,
  exercise,
  ownStock,
  onSaveStock,
  onClose,
  units,
}: {
  tool: Tool;
  open: boolean;
  exercise: WorkoutExercise | undefined;
  /** The athlete's own bar and plates; the standard ones without. */
  ownStock?: PlateStock;
  /** Keeps the athlete's bar and plates (null for the standard ones); without it they cannot be changed here. */
  onSaveStock?: (stock: PlateStock | null) => Promise<void>;
  onClose: () => void;
  /** The athlete's units: weights are typed and read in them, plates keep their own marks. */
  units: Units;
}) {
  const standard = standardStock(units.system);
  const stock = ownStock ?? standard;
  const [editingStock, setEditingStock] = useState(false);
  const heaviest = heaviestWorkingSet(exercise);
  const [typed, setTyped] = useState('');
  // Each opening starts from the exercise's own weight.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const key = open ? `${tool}:${exercise?.id ?? ''}` : null;
  if (key !== openedFor) {
    setOpenedFor(key);
    if (key !== null) setTyped('');
    setEditingStock(false);
  }
  const read = typed.trim() === '' ? heaviest : units.readWeight(typed);
  const weight = read ?? 0;
  const title = tool === 'warmup' ? 'Warm-up guide' : 'Plate calculator';
  return (
    // The veil closes on a tap; screen readers and keys use the close button and Escape.
    <Dialog visible={open} title={title} onClose={onClose} veil="#000A" panelStyle={styles.panel}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      {exercise ? <Text style={styles.exercise}>{exercise.name}</Text> : null}
      <View style={styles.weightRow}>
        <Text style={styles.weightLabel}>Weight ({units.weightUnit})</Text>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder={heaviest > 0 ? units.field(heaviest) : units.weightUnit}
          placeholderTextColor={colors.dim}
          keyboardType="decimal-pad"
          accessibilityLabel="Weight to calculate"
          aria-invalid={read === null}
          maxLength={9}
          style={[styles.weightInput, read === null && styles.weightRefused]}
        />
      </View>
      {onSaveStock ? (
        <Pressable
          accessibilityRole="button"
          aria-expanded={editingStock}
          onPress={() => setEditingStock((on) => !on)}
          style={styles.stockLink}
        >
          <Text style={styles.stockLinkText}>
            {ownStock ? `Your bar and plates: ${plateLabel(ownStock.barKg)} bar` : `Standard plates, ${plateLabel(standard.barKg)} bar · Set your own`}
          </Text>
        </Pressable>
      ) : null}
      {editingStock && onSaveStock ? (
        <PlateStockEditor
          stock={ownStock}
          onSave={async (next) => {
            await onSaveStock(next);
            setEditingStock(false);
          }}
          onCancel={() => setEditingStock(false)}
        />
      ) : read === null ? (
        <Text style={styles.refused}>Type a weight from 0 to {units.weightBound()}.</Text>
      ) : weight <= 0 ? (
        <Text style={ui.subtitle}>{NO_WEIGHT_TEXT}</Text>
      ) : tool === 'warmup' ? (
        <WarmupGuide weight={weight} stock={ownStock} units={units} />
      ) : (
        <PlateCalculator weight={weight} stock={stock} units={units} onPickWeight={(kg) => setTyped(units.field(kg))} />
      )}
    </Dialog>
  );
});

function PlateCalculator({
  weight,
  stock,
  units,
  onPickWeight,
}: {
  weight: number;
  stock: PlateStock;
  units: Units;
  onPickWeight: (kg: number) => void;
}) {
  const plan = loadPlan(weight, stock);
  const pairs = plan.pairs;
  return (
    <View>
      <Text style={ui.subtitle}>{plateTotalText(weight, stock.barKg, units.system)}</Text>
      <View style={styles.plates}>
        {pairs.map(({ plate }) => (
          <View key={plate} testID={`plate-${plate}`} style={[styles.plate, { height: plateHeight(plate) }]}>
            <Text style={styles.plateText} numberOfLines={1}>
              {plateLabel(plate).replace(' kg', '').replace(' lb', 'lb')}
            </Text>
          </View>
        ))}
      </View>
      {plan.exact ? (
        <Text style={styles.platesLine}>{platesText(pairs)}</Text>
      ) : (
        <View style={styles.nearest}>
          <Text style={styles.platesLine}>{nearestText(plan, units.system)}</Text>
          <View style={styles.nearestButtons}>
            {[plan.below, plan.above].map((kg) =>
              kg === undefined ? null : (
                <Pressable
                  key={kg}
                  accessibilityRole="button"
                  accessibilityLabel={`Use ${kgText(kg, units.system)}`}
                  onPress={() => onPickWeight(kg)}
                  style={styles.nearestButton}
                >
                  <Text style={styles.nearestButtonText}>Use {kgText(kg, units.system)}</Text>
                </Pressable>
              ),
            )}
          </View>
        </View>
      )}
    </View>
  );
}

function WarmupGuide({ weight, stock, units }: { weight: number; stock: PlateStock | undefined; units: Units }) {
  return (
    <View>
      {warmupRows(weight, stock, units.system).map((row, i) => (
        <View key={row.label} style={[styles.warmupRow, i > 0 && styles.warmupDivider]}>
          <Text style={styles.warmupLabel}>{row.label}</Text>
          <Text style={styles.warmupWeight}>{kgText(row.weight, units.system)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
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
  stockLink: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  stockLinkText: { color: colors.accent, fontWeight: '700', fontSize: fontSize.sm },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -spacing.md },
  exercise: { color: colors.muted, fontWeight: '700', marginBottom: spacing.sm },
  weightRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  weightLabel: { color: colors.text, fontWeight: '700' },
  weightInput: {
    width: 96,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    textAlign: 'center',
    fontWeight: '700',
    color: colors.text,
  },
  weightRefused: { borderWidth: 2, borderColor: colors.red, backgroundColor: errorFill },
  refused: { color: colors.red, fontSize: fontSize.sm },
  nearest: { gap: spacing.md, alignItems: 'center' },
  nearestButtons: { flexDirection: 'row', gap: spacing.sm },
  nearestButton: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 9,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nearestButtonText: { color: colors.accent, fontWeight: '700' },
  warmupRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.md },
  warmupDivider: { borderTopWidth: 1, borderTopColor: colors.line },
  warmupLabel: { color: colors.text, fontWeight: '700' },
  warmupWeight: { color: colors.accent, fontWeight: '800' },
});
