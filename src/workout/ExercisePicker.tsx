import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { exerciseListQuery } from '@/catalog/queries';
import { MAX_SEARCH_LENGTH } from '@/core/constants';
import type { CatalogExercise } from '@/core/records';
import { failureText } from '@/core/failure';
import { Dialog } from '@/ui/Dialog';
import { ErrorNotice, Search } from '@/ui/kit';
import { LoadingState } from '@/ui/states';
import { colors, fontSize, spacing, ui } from '@/ui/theme';

import { equipmentText, pickerMatches } from './editor';

const SEARCH_DELAY_MS = 250;
const CATALOG_FALLBACK = 'Unable to load exercises.';

/**
 * The catalog picker over the logger: an exercise to add to the workout, or one to put in
 * another's place. The first page is fetched at the first opening; a search asks the whole catalog.
 */
// Memoised: the logger renders on every set edit, and the closed picker has nothing to redraw.
export const ExercisePicker = memo(function ExercisePicker({
  open,
  title,
  onPick,
  onClose,
}: {
  open: boolean;
  title: string;
  onPick: (exercise: CatalogExercise) => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState('');
  const [applied, setApplied] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setApplied(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);
  // The first page is asked for at the first opening and then held; one that failed is asked for again at the next.
  const [wanted, setWanted] = useState(false);
  const firstPage = useQuery({ ...exerciseListQuery(''), enabled: wanted || open });
  const { isError: firstPageFailed, refetch: refetchFirstPage } = firstPage;
  useEffect(() => {
    if (!open) return;
    setWanted(true);
    if (firstPageFailed) void refetchFirstPage();
    // Only an opening asks again, not the failure itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  const found = useQuery({ ...exerciseListQuery(applied), enabled: applied !== '' });

  const query = search.trim();
  const current = query !== '' && query === applied;
  const answer = current && !found.isError ? found.data : undefined;
  const searchFailed = current && found.isError && !found.isFetching;
  const answered = answer !== undefined || searchFailed;
  const matches = useMemo(
    () => pickerMatches(firstPage.data ?? NONE, answer ?? NONE, search),
    [firstPage.data, answer, search],
  );
  const failure = firstPage.isError && !firstPage.isFetching ? firstPage.error : searchFailed ? found.error : null;
  const error = failure ? failureText(failure, CATALOG_FALLBACK) : '';

  return (
    <Dialog visible={open} title={title} onClose={onClose} veil="#000C" panelStyle={styles.panel}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Search value={search} onChange={setSearch} placeholder="Search exercises" maxLength={MAX_SEARCH_LENGTH} />
        {firstPage.data === undefined && firstPage.isFetching && !query ? (
          <LoadingState label="Loading exercise library..." />
        ) : (
          <View>
            {matches.map((exercise) => (
              <Pressable
                key={exercise.id}
                accessibilityRole="button"
                // The row's visible text leads its name, as the label-in-name rule asks.
                accessibilityLabel={`Pick ${exercise.name}, ${exercise.muscle} · ${equipmentText(exercise)}`}
                onPress={() => onPick(exercise)}
                style={styles.row}
              >
                <Ionicons name="add-circle-outline" size={21} color={colors.accent} />
                <View style={styles.rowText}>
                  {/* The space keeps name and muscle apart as words where the row is read as one text. */}
                  <Text style={styles.rowName}>{`${exercise.name} `}</Text>
                  <Text style={ui.subtitle}>
                    {exercise.muscle} · {equipmentText(exercise)}
                  </Text>
                </View>
              </Pressable>
            ))}
            {matches.length === 0 && query && !error ? (
              <Text style={[ui.subtitle, styles.note]}>
                {answered ? 'No matching exercises' : 'Searching the exercise library...'}
              </Text>
            ) : null}
          </View>
        )}
        {error ? <ErrorNotice message={error} /> : null}
      </ScrollView>
    </Dialog>
  );
});

const NONE: CatalogExercise[] = [];

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '92%',
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  title: { color: colors.text, fontSize: 21, fontWeight: '800', flex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.xl, gap: 10 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1 },
  rowName: { color: colors.text, fontWeight: '700', fontSize: fontSize.base },
  note: { paddingVertical: spacing.md, textAlign: 'center' },
});
