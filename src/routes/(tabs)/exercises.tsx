import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  BODY_PARTS,
  EQUIPMENT,
  exerciseLine,
  exercisePath,
  moreCount,
  type BodyPart,
  type Equipment,
} from '@/catalog/browse';
import { ownExercisesQuery } from '@/catalog/queries';
import { useExerciseBrowse } from '@/catalog/useExerciseBrowse';
import { MAX_SEARCH_LENGTH } from '@/core/constants';
import type { CatalogExercise } from '@/core/records';
import { localeNumber } from '@/ui/format';
import { Button, Card, Chip, Search } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing, ui } from '@/ui/theme';

/**
 * The catalog's page: the list itself scrolls the whole page, with the head, search and
 * filters above the cards, so only the cards near the window are drawn.
 */
export default function Exercises() {
  const browse = useExerciseBrowse();
  const { items, total, loading, loadingMore, message } = browse;
  const more = moreCount(items.length, total);

  const open = useCallback((id: string) => router.push(exercisePath(id)), []);
  // The athlete's own exercises lead the page; without them (or their answer) the catalog stands alone.
  const own = useQuery(ownExercisesQuery());
  const ownExercises = own.data ?? EMPTY;
  const renderItem = useCallback<ListRenderItem<CatalogExercise>>(
    ({ item }) => <ExerciseCard exercise={item} onOpen={open} />,
    [open],
  );

  const head = (
    <View style={ui.column}>
      <View style={ui.head}>
        <View style={ui.titleBlock}>
          <Text style={ui.title} accessibilityRole="header">
            Exercise library
          </Text>
          <Text style={ui.subtitle}>
            {loading
              ? 'Loading the Brawnwell catalog…'
              : `${localeNumber(total)} licensed exercises · English instructions`}
          </Text>
        </View>
      </View>
      {ownExercises.length > 0 ? (
        <View style={styles.own}>
          <Text style={styles.filterLabel}>YOUR EXERCISES</Text>
          {ownExercises.map((exercise) => (
            <ExerciseCard key={exercise.id} exercise={exercise} onOpen={openOwn} />
          ))}
        </View>
      ) : null}
      <Search value={browse.typed} onChange={browse.setTyped} placeholder="Search exercise names"  maxLength={MAX_SEARCH_LENGTH} />
      <Filter
        label="BODY PART"
        labels={BODY_PARTS}
        selected={browse.bodyPart}
        onSelect={browse.setBodyPart as (label: string) => void}
      />
      <Filter
        label="EQUIPMENT"
        labels={EQUIPMENT}
        selected={browse.equipment}
        onSelect={browse.setEquipment as (label: string) => void}
      />
      {message && items.length > 0 ? (
        <View style={styles.moreError}>
          <ErrorState message={message} retry={browse.loadMore} />
        </View>
      ) : null}
      <View style={styles.results}>
        {loading ? (
          <LoadingState label="Searching more than 1,300 exercises..." />
        ) : message && items.length === 0 ? (
          <ErrorState message={message} retry={browse.startOver} />
        ) : items.length > 0 ? (
          <Text style={styles.showing}>
            Showing {localeNumber(items.length)} of {localeNumber(total)}
          </Text>
        ) : (
          <EmptyState
            icon="search-outline"
            title="No matching exercises"
            body="Try a broader name or clear one of the filters."
          />
        )}
      </View>
    </View>
  );

  // The button belongs to a list: a page that holds nothing shows only the empty state.
  const foot =
    !loading && items.length > 0 && more > 0 ? (
      <View style={[ui.column, styles.more]}>
        <Button
          kind="secondary"
          icon="add"
          label={loadingMore ? 'Loading…' : `Show ${localeNumber(more)} more`}
          disabled={loadingMore}
          onPress={browse.loadMore}
        />
      </View>
    ) : null;

  return (
    <FlatList
      style={ui.page}
      contentContainerStyle={ui.scrollContent}
      keyboardShouldPersistTaps="handled"
      data={loading ? EMPTY : items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={head}
      ListFooterComponent={foot}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
    />
  );
}

const EMPTY: CatalogExercise[] = [];
const openOwn = (id: string) => router.push(exercisePath(id, true));
const keyOf = (exercise: CatalogExercise) => exercise.id;

function Filter({
  label,
  labels,
  selected,
  onSelect,
}: {
  label: string;
  labels: readonly (BodyPart | Equipment)[];
  selected: string;
  onSelect: (label: string) => void;
}) {
  return (
    <View>
      <Text style={styles.filterLabel}>{label}</Text>
      <View style={styles.chips}>
        {labels.map((chip) => (
          <Chip key={chip} label={chip} active={chip === selected} onPress={() => onSelect(chip)} />
        ))}
      </View>
    </View>
  );
}

const ExerciseCard = memo(function ExerciseCard({
  exercise,
  onOpen,
}: {
  exercise: CatalogExercise;
  onOpen: (id: string) => void;
}) {
  return (
    <View style={[ui.column, styles.cardSlot]}>
      <Card style={styles.card} onPress={() => onOpen(exercise.id)}>
        <View style={styles.tile}>
          <Ionicons name="barbell-outline" size={20} color={colors.accent} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name}>{exercise.name}</Text>
          <Text style={styles.line}>{exerciseLine(exercise)}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.dim} />
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  filterLabel: {
    color: colors.muted,
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  moreError: { marginTop: spacing.xl },
  results: { marginTop: spacing.xl },
  showing: { color: colors.muted, fontSize: fontSize.md, fontWeight: '700', marginBottom: spacing.md },
  cardSlot: { paddingBottom: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: spacing.xxs },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '700' },
  line: { color: colors.muted, fontSize: fontSize.md },
  more: { marginTop: spacing.xs },
  own: { marginBottom: spacing.md },
});
