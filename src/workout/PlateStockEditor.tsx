import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { numberValue } from '@/core/numbers';
import { MAX_BAR_KG, MAX_PLATE_COUNT } from '@/core/plateStock';
import type { PlateStock } from '@/core/records';
import { Button, ErrorNotice } from '@/ui/kit';
import { colors, errorFill, fontSize, spacing, ui } from '@/ui/theme';

import { BAR_CHOICES, KG_PLATES, LB_KG, LB_PLATES, plateLabel } from './tools';

type Draft = { bar: string; other: string; counts: Record<string, string> };

const sizes = [...KG_PLATES.map((kg) => kg), ...LB_PLATES.map((lb) => lb * LB_KG)];
const sizeKey = (kg: number) => kg.toFixed(6);

function draftOf(stock: PlateStock | undefined): Draft {
  const counts: Record<string, string> = {};
  for (const kg of sizes) counts[sizeKey(kg)] = '';
  for (const plate of stock?.plates ?? []) counts[sizeKey(plate.kg)] = String(plate.count);
  const barKg = stock?.barKg ?? 20;
  const chosen = BAR_CHOICES.find((choice) => Math.abs(choice.kg - barKg) < 1e-6);
  return { bar: chosen?.label ?? 'Other', other: chosen ? '' : String(Number(barKg.toFixed(3))), counts };
}

/** A bar typed as "20", "20 kg" or "44 lb", in kilograms; null when it is none. */
export function readBar(text: string): number | null {
  const match = /^(.*?)\s*(kg|lb)?$/i.exec(text.trim());
  const value = match && match[1] ? numberValue(match[1]) : null;
  if (value === null || value < 0) return null;
  const kg = (match?.[2] ?? 'kg').toLowerCase() === 'lb' ? value * LB_KG : value;
  return kg > MAX_BAR_KG ? null : kg;
}

/** The stock a draft stands for, or the sentence that refuses it. */
export function stockFromDraft(draft: Draft): PlateStock | string {
  const choice = BAR_CHOICES.find((c) => c.label === draft.bar);
  const barKg = choice ? choice.kg : readBar(draft.other);
  if (barKg === null) return 'Type the bar as a weight, such as 20 kg or 45 lb, up to 100 kg.';
  const plates: PlateStock['plates'] = [];
  for (const kg of sizes) {
    const text = draft.counts[sizeKey(kg)]?.trim() ?? '';
    if (text === '') continue;
    const count = Number(text);
    if (!/^\d+$/.test(text) || count > MAX_PLATE_COUNT) return `Count the ${plateLabel(kg)} plates as a whole number up to 100.`;
    if (count > 0) plates.push({ kg, count });
  }
  if (!plates.some((plate) => plate.count >= 2)) return 'Add at least one pair of plates.';
  return { barKg, plates };
}

/**
 * The athlete's bar and the plates they own, in kg and lb alike (a gym may hold both), counted
 * in all: a pair loads one plate a side.
 */
export function PlateStockEditor({
  stock,
  onSave,
  onCancel,
}: {
  stock: PlateStock | undefined;
  onSave: (stock: PlateStock | null) => Promise<void>;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState(() => draftOf(stock));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async (next: PlateStock | null) => {
    setSaving(true);
    setError('');
    try {
      await onSave(next);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Unable to save your bar and plates.');
    } finally {
      setSaving(false);
    }
  };
  const submit = () => {
    const next = stockFromDraft(draft);
    if (typeof next === 'string') setError(next);
    else void save(next);
  };

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.label}>BAR</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {[...BAR_CHOICES.map((choice) => choice.label), 'Other'].map((label) => {
          const chosen = draft.bar === label;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => setDraft((d) => ({ ...d, bar: label }))}
              style={[styles.chip, chosen && styles.chipOn]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {draft.bar === 'Other' ? (
        <TextInput
          value={draft.other}
          onChangeText={(other) => setDraft((d) => ({ ...d, other }))}
          placeholder="e.g. 10 kg or 25 lb"
          placeholderTextColor={colors.dim}
          accessibilityLabel="Bar weight"
          maxLength={12}
          style={styles.input}
        />
      ) : null}

      <Text style={styles.label}>PLATES OWNED (IN ALL)</Text>
      <View style={styles.grid}>
        {sizes.map((kg) => {
          const key = sizeKey(kg);
          const text = draft.counts[key] ?? '';
          const refused = text.trim() !== '' && !/^\d+$/.test(text.trim());
          return (
            <View key={key} style={styles.cell}>
              <Text style={styles.cellLabel}>{plateLabel(kg)}</Text>
              <TextInput
                value={text}
                onChangeText={(count) => setDraft((d) => ({ ...d, counts: { ...d.counts, [key]: count } }))}
                placeholder="0"
                placeholderTextColor={colors.dim}
                keyboardType="number-pad"
                accessibilityLabel={`${plateLabel(kg)} plates owned`}
                aria-invalid={refused}
                maxLength={3}
                style={[styles.count, refused && styles.countRefused]}
              />
            </View>
          );
        })}
      </View>
      <Text style={ui.subtitle}>Count every plate you have; a pair loads one on each side.</Text>

      {error ? <ErrorNotice message={error} /> : null}
      <Button label={saving ? 'Saving...' : 'Save bar and plates'} icon="checkmark" disabled={saving} onPress={submit} />
      <View style={styles.row}>
        {stock ? (
          <Button label="Use standard plates" kind="secondary" disabled={saving} onPress={() => void save(null)} />
        ) : null}
        <Button label="Cancel" kind="ghost" disabled={saving} onPress={onCancel} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 520 },
  body: { gap: spacing.md, paddingBottom: spacing.sm },
  label: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.text, fontWeight: '700' },
  chipTextOn: { color: colors.bg },
  input: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    paddingHorizontal: spacing.md,
    color: colors.text,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cell: { width: 84, gap: spacing.xxs },
  cellLabel: { color: colors.text, fontWeight: '700', fontSize: fontSize.sm },
  count: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.panel2,
    textAlign: 'center',
    fontWeight: '700',
    color: colors.text,
  },
  countRefused: { borderWidth: 2, borderColor: colors.red, backgroundColor: errorFill },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
