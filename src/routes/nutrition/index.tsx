import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NutritionEntry, NutritionGoals } from '@/core/records';
import { localeNumber, plainNumber } from '@/ui/format';
import { pressedState, TextLink } from '@/ui/kit';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';
import { nutritionColors } from '@/nutrition/colors';
import { daySequence, localDateKey, mealsHeading } from '@/nutrition/days';
import { dayFigures, mealTypeName } from '@/nutrition/figures';
import { MealModal } from '@/nutrition/MealModal';
import { NutritionHeader } from '@/nutrition/NutritionHeader';
import { dayQuery, isDeleting, targetsQuery, useDeleteMeal, useLogMeal, useMealsDeleting } from '@/nutrition/queries';
import { useUndo } from '@/nutrition/useUndo';
import { fontSize, spacing } from '@/ui/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const weekdayShort = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const dayMonth = new Intl.DateTimeFormat('en-US', { month: 'long' });

export default function NutritionHome() {
  const [selected, setSelected] = useState(() => new Date());
  const [sheetVisible, setSheetVisible] = useState(false);
  const dayKey = localDateKey(selected);

  const targets = useRemoteData(targetsQuery());
  const meals = useRemoteData(dayQuery(selected));
  const { refresh: refreshTargets, reload: reloadTargets } = targets;
  const { refresh: refreshMeals, reload: reloadMeals } = meals;
  const reload = useCallback(() => Promise.all([reloadTargets(), reloadMeals()]), [reloadTargets, reloadMeals]);
  // Targets are set on another tab, which leaves this one mounted; coming back shows them.
  useRefreshOnFocus(useCallback(() => Promise.all([refreshTargets(), refreshMeals()]), [refreshTargets, refreshMeals]));
  const loading = targets.loading || meals.loading;
  const error = targets.error || meals.error;

  // The strip moves only when the date does, not when the same day is picked again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const strip = useMemo(() => daySequence(selected), [dayKey]);

  const client = useQueryClient();
  const { mutate: deleteMeal } = useDeleteMeal();
  const { mutate: logMeal } = useLogMeal();
  const deleting = useMealsDeleting();
  // The last deleted meal, for a few seconds: "Undo" logs it again as it was.
  const undo = useUndo<NutritionEntry>();
  const { hold, take } = undo;
  const [undoError, setUndoError] = useState('');
  const remove = useCallback(
    (entry: NutritionEntry) => {
      // A second press on the same trash control before the list redraws does nothing.
      if (isDeleting(client, entry.id)) return;
      deleteMeal(entry, {
        onSuccess: () => {
          setUndoError('');
          hold(entry);
        },
        // A failed delete leaves the list as it was; there is nothing more to tell.
        onError: () => undefined,
      });
    },
    [client, deleteMeal, hold],
  );
  const restore = useCallback(() => {
    const entry = take();
    if (!entry) return;
    const { name, mealType, consumedAt, calories, proteinGrams, carbsGrams, fatGrams } = entry;
    logMeal(
      { name, mealType, consumedAt, calories, proteinGrams, carbsGrams, fatGrams },
      { onError: () => setUndoError(`${name} could not be brought back. Log it again with the + button.`) },
    );
  }, [take, logMeal]);
  const openSheet = useCallback(() => {
    setUndoError('');
    setSheetVisible(true);
  }, []);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <NutritionHeader />
          <DayStrip days={strip} selectedKey={dayKey} onPick={setSelected} />
          {loading ? (
            <View style={styles.state}>
              <ActivityIndicator color={nutritionColors.ink} />
              <Text style={styles.stateText}>Loading your nutrition day…</Text>
            </View>
          ) : error || !targets.data || !meals.data ? (
            <View style={styles.state}>
              <Text style={styles.error}>{error || 'Unable to load nutrition.'}</Text>
              <TextLink style={styles.retry} onPress={() => void reload()}>
                Try again
              </TextLink>
              <AddMealButton onPress={openSheet} />
            </View>
          ) : (
            <DashboardContent
              day={selected}
              goals={targets.data}
              entries={meals.data}
              deleting={deleting}
              onDelete={remove}
              onAdd={openSheet}
            />
          )}
        </View>
      </ScrollView>
      {undo.held ? (
        <View style={styles.undoBar}>
          <Text style={styles.undoText} accessibilityRole="alert">
            Meal deleted ·{' '}
          </Text>
          <Pressable accessibilityRole="button" onPress={restore} style={styles.undoButton}>
            <Text style={styles.undoAction}>Undo</Text>
          </Pressable>
        </View>
      ) : undoError ? (
        <View style={styles.undoBar}>
          <Text style={styles.undoText} accessibilityRole="alert">
            {undoError}
          </Text>
        </View>
      ) : null}
      <MealModal visible={sheetVisible} day={selected} onClose={() => setSheetVisible(false)} />
    </View>
  );
}

function DayStrip({ days, selectedKey, onPick }: { days: Date[]; selectedKey: string; onPick: (day: Date) => void }) {
  const todayKey = localDateKey(new Date());
  return (
    <View style={styles.strip}>
      {days.map((day) => {
        const key = localDateKey(day);
        const selected = key === selectedKey;
        const circle = selected ? styles.circleSelected : key === todayKey ? styles.circleToday : styles.circleOther;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={`${weekdayShort.format(day)} ${day.getDate()} ${dayMonth.format(day)}`}
            {...pressedState(selected)}
            onPress={() => onPick(day)}
            style={styles.stripDay}
          >
            {/* The space keeps weekday and date apart as words where the button's text is read as one. */}
            <Text style={[styles.weekday, selected && styles.weekdaySelected]}>{`${weekdayShort.format(day)} `}</Text>
            <View style={[styles.circle, circle]}>
              <Text style={styles.dayNumber}>{day.getDate()}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const MACROS: { label: string; key: 'proteinLeft' | 'carbsLeft' | 'fatLeft'; icon: Glyph; color: string }[] = [
  { label: 'Protein left', key: 'proteinLeft', icon: 'fish-outline', color: nutritionColors.protein },
  { label: 'Carbs left', key: 'carbsLeft', icon: 'leaf-outline', color: nutritionColors.carbs },
  { label: 'Fat left', key: 'fatLeft', icon: 'water-outline', color: nutritionColors.fat },
];

const mealTime = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

function DashboardContent({
  day,
  goals,
  entries,
  deleting,
  onDelete,
  onAdd,
}: {
  day: Date;
  goals: NutritionGoals;
  entries: NutritionEntry[];
  deleting: ReadonlySet<string>;
  onDelete: (entry: NutritionEntry) => void;
  onAdd: () => void;
}) {
  const figures = dayFigures(goals, entries);
  return (
    <View style={styles.content}>
      <View style={[styles.card, styles.calorieCard]}>
        <View style={styles.calorieText}>
          <Text style={styles.caloriesLeft}>{localeNumber(figures.caloriesLeft)}</Text>
          <Text style={styles.cardLabel}>Calories left</Text>
          <Text style={styles.eaten}>
            {localeNumber(figures.eaten)} of {localeNumber(goals.calories)} eaten
          </Text>
        </View>
        <View style={styles.badge} accessible accessibilityLabel={`${figures.percentEaten}% eaten`}>
          <Text style={styles.percent}>{figures.percentEaten}%</Text>
          <Ionicons name="flame-outline" size={20} color={nutritionColors.ink} />
        </View>
      </View>

      <View style={styles.macros}>
        {MACROS.map((macro) => (
          <View key={macro.key} style={[styles.card, styles.macro]}>
            <View style={[styles.macroRing, { borderColor: macro.color }]}>
              <Ionicons name={macro.icon} size={20} color={macro.color} />
            </View>
            <Text style={styles.macroValue}>{plainNumber(figures[macro.key])}g</Text>
            <Text style={styles.cardLabel}>{macro.label}</Text>
          </View>
        ))}
      </View>

      <View style={[styles.card, styles.target]}>
        <View style={styles.tile}>
          <Ionicons name="disc-outline" size={22} color={nutritionColors.ink} />
        </View>
        <View style={styles.targetText}>
          <Text style={styles.targetTitle}>Your daily target</Text>
          <Text style={styles.targetBody}>
            Built around {localeNumber(goals.calories)} kcal and {plainNumber(goals.proteinGrams)}g protein.
          </Text>
        </View>
      </View>

      {/* The add button stands in the list's head, so it never lies over a row's delete control. */}
      <View style={styles.sectionHead}>
        <View style={styles.sectionText}>
          <Text style={styles.section} accessibilityRole="header">
            {mealsHeading(day, new Date())}
          </Text>
          <Text style={styles.count}>{entries.length} logged</Text>
        </View>
        <AddMealButton onPress={onAdd} />
      </View>

      {entries.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="restaurant-outline" size={30} color={nutritionColors.ink} />
          <Text style={styles.emptyTitle}>Nothing logged yet</Text>
          <Text style={styles.emptyBody}>Use the + button to add your first meal.</Text>
        </View>
      ) : (
        <View style={styles.entries}>
          {entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} busy={deleting.has(entry.id)} onDelete={onDelete} />
          ))}
        </View>
      )}
    </View>
  );
}

function AddMealButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Log a meal"
      onPress={onPress}
      style={({ pressed }) => [styles.add, pressed && styles.pressed]}
    >
      <Ionicons name="add" size={30} color={nutritionColors.white} />
    </Pressable>
  );
}


/** The meal type and its time; a time that does not parse is left out rather than ending the screen. */
function mealMeta(entry: NutritionEntry): string {
  const at = new Date(entry.consumedAt);
  return Number.isNaN(at.getTime()) ? mealTypeName(entry.mealType) : `${mealTypeName(entry.mealType)} · ${mealTime.format(at)}`;
}

function EntryRow({ entry, busy, onDelete }: { entry: NutritionEntry; busy: boolean; onDelete: (entry: NutritionEntry) => void }) {
  return (
    <View style={[styles.entry, busy && styles.pressed]}>
      <View style={styles.tile}>
        <Ionicons name="restaurant-outline" size={20} color={nutritionColors.ink} />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.entryName}>{entry.name}</Text>
        <Text style={styles.entryMeta}>{mealMeta(entry)}</Text>
        {entry.pending ? <Text style={styles.waiting}>Waiting to upload</Text> : null}
      </View>
      <View style={styles.entryNumbers}>
        <Text style={styles.entryCalories}>{entry.calories} kcal</Text>
        <Text style={styles.entryMacros}>
          P {plainNumber(entry.proteinGrams)} · C {plainNumber(entry.carbsGrams)} · F {plainNumber(entry.fatGrams)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${entry.name}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onDelete(entry)}
        hitSlop={10}
        style={styles.trash}
      >
        <Ionicons name="trash-outline" size={19} color={nutritionColors.error} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: nutritionColors.page },
  scroll: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg, paddingBottom: 96 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center', gap: spacing.xl },
  strip: { flexDirection: 'row' },
  stripDay: { flex: 1, alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  weekday: { color: nutritionColors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  weekdaySelected: { color: nutritionColors.ink },
  circle: { width: 43, height: 43, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  circleSelected: { borderColor: nutritionColors.ink, borderStyle: 'solid', backgroundColor: nutritionColors.white },
  circleToday: { borderColor: nutritionColors.todayBorder, borderStyle: 'dashed' },
  circleOther: { borderColor: nutritionColors.dayBorder, borderStyle: 'dashed' },
  dayNumber: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
  state: { minHeight: 180, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  stateText: { color: nutritionColors.muted, fontSize: fontSize.base },
  error: { color: nutritionColors.error, fontSize: fontSize.base, fontWeight: '600', textAlign: 'center' },
  retry: { color: nutritionColors.ink, fontSize: fontSize.base, fontWeight: '800', textDecorationLine: 'underline' },
  content: { gap: spacing.md },
  card: { backgroundColor: nutritionColors.surface, borderRadius: 22, padding: spacing.lg },
  calorieCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.lg },
  calorieText: { flexShrink: 1, gap: spacing.xxs },
  caloriesLeft: { color: nutritionColors.ink, fontSize: 46, fontWeight: '900', letterSpacing: -1 },
  cardLabel: { color: nutritionColors.muted, fontSize: fontSize.md, fontWeight: '700' },
  eaten: { color: nutritionColors.muted, fontSize: fontSize.md, marginTop: spacing.sm },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    borderWidth: 14,
    borderColor: nutritionColors.ring,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
  },
  percent: { color: nutritionColors.ink, fontSize: fontSize.xl, fontWeight: '900' },
  macros: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  macro: { flexGrow: 1, flexBasis: 96, gap: spacing.sm },
  macroRing: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  macroValue: { color: nutritionColors.ink, fontSize: fontSize.xxl, fontWeight: '900' },
  target: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: nutritionColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  targetText: { flex: 1, gap: spacing.xxs },
  targetTitle: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
  targetBody: { color: nutritionColors.muted, fontSize: fontSize.md, lineHeight: 19 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, marginTop: spacing.sm },
  sectionText: { flex: 1, gap: spacing.xxs },
  section: { color: nutritionColors.ink, fontSize: fontSize.xl, fontWeight: '800' },
  count: { color: nutritionColors.muted, fontSize: fontSize.md, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.sm },
  emptyTitle: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
  emptyBody: { color: nutritionColors.muted, fontSize: fontSize.md, textAlign: 'center' },
  entries: { gap: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: 18,
    backgroundColor: nutritionColors.surface,
  },
  entryText: { flex: 1, gap: spacing.xxs },
  entryName: { color: nutritionColors.ink, fontSize: fontSize.lg, fontWeight: '800' },
  entryMeta: { color: nutritionColors.muted, fontSize: fontSize.sm },
  waiting: { color: nutritionColors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  entryNumbers: { alignItems: 'flex-end', gap: spacing.xxs },
  entryCalories: { color: nutritionColors.ink, fontSize: fontSize.base, fontWeight: '800' },
  entryMacros: { color: nutritionColors.muted, fontSize: fontSize.xs },
  trash: { width: 44, height: 44, margin: -spacing.sm, alignItems: 'center', justifyContent: 'center' },
  add: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: nutritionColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  undoBar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 16,
    backgroundColor: nutritionColors.ink,
  },
  undoText: { color: nutritionColors.white, fontSize: fontSize.base, fontWeight: '700' },
  undoButton: { minHeight: 48, minWidth: 44, justifyContent: 'center' },
  undoAction: { color: nutritionColors.white, fontSize: fontSize.base, fontWeight: '900', textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
