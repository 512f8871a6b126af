import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { NutritionEntry, NutritionGoals } from '@/core/records';
import { localeNumber } from '@/ui/format';
import { useRemoteData } from '@/ui/useRemoteData';
import { nutritionColors } from '@/nutrition/colors';
import { BAR_MAX, weekFigures, weekRange } from '@/nutrition/figures';
import { NutritionPage } from '@/nutrition/NutritionPage';
import { rangeQuery, targetsQuery } from '@/nutrition/queries';
import { fontSize, spacing } from '@/ui/theme';

const weekdayShort = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const weekdayLong = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric' });

export default function NutritionWeeklyProgress() {
  // Fixed when the screen first shows; passing midnight does not move it.
  const [range] = useState(() => weekRange(new Date()));
  const targets = useRemoteData(targetsQuery());
  const week = useRemoteData(rangeQuery(range.from, range.to));

  return (
    <NutritionPage title="Your week" intro="A simple view of consistency, energy, and protein." maxWidth={960}>
      {targets.loading || week.loading ? (
        <ActivityIndicator color={nutritionColors.ink} accessibilityLabel="Loading your week" style={styles.spinner} />
      ) : targets.error || week.error || !targets.data || !week.data ? (
        <Text style={styles.error}>{targets.error || week.error || 'Unable to load progress.'}</Text>
      ) : (
        <WeekContent from={range.from} goals={targets.data} entries={week.data} />
      )}
    </NutritionPage>
  );
}

function WeekContent({ from, goals, entries }: { from: Date; goals: NutritionGoals; entries: NutritionEntry[] }) {
  const figures = weekFigures(from, goals, entries);
  return (
    <View style={styles.content}>
      <View style={styles.summary}>
        <View style={styles.figure} accessible accessibilityLabel={`Daily calorie average: ${localeNumber(figures.calorieAverage)}`}>
          <Text style={styles.figureValue}>{localeNumber(figures.calorieAverage)}</Text>
          <Text style={styles.figureLabel}>Daily calorie average</Text>
        </View>
        <View style={styles.figure} accessible accessibilityLabel={`Daily protein average: ${figures.proteinAverage}g`}>
          <Text style={styles.figureValue}>{figures.proteinAverage}g</Text>
          <Text style={styles.figureLabel}>Daily protein average</Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Calories · last 7 days</Text>
        <View style={styles.chart}>
          {figures.bars.map((bar) => (
            <View
              key={bar.day.getTime()}
              style={styles.chartColumn}
              accessible
              accessibilityLabel={`${weekdayLong.format(bar.day)}: ${localeNumber(bar.calories)} kcal`}
            >
              <View style={styles.barSlot}>
                <View
                  testID="week-bar"
                  style={[
                    styles.bar,
                    { height: bar.height, backgroundColor: bar.reached ? nutritionColors.barReached : nutritionColors.barBelow },
                  ]}
                />
              </View>
              <Text style={styles.barLabel}>{weekdayShort.format(bar.day).charAt(0)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.rule} />
        <Text style={styles.targetLine}>Daily target {localeNumber(goals.calories)} kcal</Text>
      </View>

      <View style={[styles.card, styles.note]}>
        <Text style={styles.cardTitle}>Progress that belongs to you</Text>
        <Text style={styles.body}>
          Meal history is private to your Brawnwell account and is included in your account export.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { color: nutritionColors.muted, fontSize: fontSize.base, lineHeight: 21 },
  spinner: { marginTop: spacing.xxl },
  error: { color: nutritionColors.error, fontSize: fontSize.base, fontWeight: '600' },
  content: { gap: spacing.md },
  summary: { flexDirection: 'row', gap: spacing.md },
  figure: { flex: 1, backgroundColor: nutritionColors.surface, borderRadius: 22, padding: spacing.lg, gap: spacing.xs },
  figureValue: { color: nutritionColors.ink, fontSize: fontSize.display, fontWeight: '900', letterSpacing: -0.5 },
  figureLabel: { color: nutritionColors.muted, fontSize: fontSize.md, fontWeight: '700' },
  card: { backgroundColor: nutritionColors.surface, borderRadius: 22, padding: spacing.lg },
  cardTitle: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
  chart: { height: 190, flexDirection: 'row', alignItems: 'flex-end', marginTop: spacing.md },
  chartColumn: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.sm },
  barSlot: { height: BAR_MAX, width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '72%', borderRadius: 8 },
  barLabel: { color: nutritionColors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: nutritionColors.line, marginTop: spacing.md, marginBottom: spacing.sm },
  targetLine: { color: nutritionColors.muted, fontSize: fontSize.md, fontWeight: '600' },
  note: { gap: spacing.sm },
});
