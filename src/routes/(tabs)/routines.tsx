import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RoutineSummary } from '@/core/records';
import { useWorkoutActions } from '@/core/store';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { failureText } from '@/core/failure';
import { Button, Card, Screen } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing, ui } from '@/ui/theme';
import { useRemoteData } from '@/ui/useRemoteData';
import { useRevealed } from '@/ui/useRevealed';
import { useUnits } from '@/ui/units';
import { workoutShape } from '@/workout/inflight';
import { carryForward } from '@/workout/previous';
import { RoutineEditor } from '@/workout/RoutineEditor';
import { deleteConfirmation, routineNumber, routineSummaryLine, toWorkoutExercises } from '@/workout/routines';
import { routineKeys, routinesQuery, runsFor, useDeleteRoutine, usePendingIds, useRoutineStart } from '@/workout/queries';
import { useRoutineEditor } from '@/workout/useRoutineEditor';

export default function Routines() {
  const { startWorkout, doneSetCount } = useWorkoutActions();
  const { system } = useUnits();
  const { ask, dialog } = useConfirmDialog();
  const client = useQueryClient();
  const routines = useRemoteData(routinesQuery());
  // Hundreds of routines draw a screenful first and the rest task by task.
  const revealed = useRevealed(routines.data?.length ?? 0);
  const { reload } = routines;
  const [message, setMessage] = useState('');
  // A card shows progress and ignores presses while its start or delete runs.
  const starting = usePendingIds(routineKeys.start);
  const deleting = usePendingIds(routineKeys.delete);
  const busy = (routineId: string) => starting.has(routineId) || deleting.has(routineId);
  const isBusy = useCallback(
    (routineId: string) => runsFor(client, routineKeys.start, routineId) || runsFor(client, routineKeys.delete, routineId),
    [client],
  );

  const editor = useRoutineEditor();

  // Only the newest start opens a workout, and only while the screen is shown: a start that
  // ends after a sign-out would otherwise hand this routine to whoever signs in next.
  const { mutate: load } = useRoutineStart();
  const start = useCallback(
    async (routineId: string) => {
      if (isBusy(routineId)) return;
      // Logged sets are never thrown away without asking.
      if (
        doneSetCount() > 0 &&
        !(await ask({
          title: 'Replace your active workout?',
          body: 'The workout you are logging has completed sets. Starting this routine discards them.',
          confirmLabel: 'Replace workout',
        }))
      )
        return;
      setMessage('');
      load(routineId, {
        onSuccess: ({ routine, history }) => {
          const exercises = carryForward(toWorkoutExercises(routine), history, system);
          startWorkout(exercises, routine.name, { routineId, shape: workoutShape(exercises) });
          router.push('/(tabs)/workout');
        },
        onError: (failure) => setMessage(failureText(failure, 'Unable to start this routine.')),
      });
    },
    [startWorkout, load, isBusy, doneSetCount, ask, system],
  );

  const { mutateAsync: deleteRoutine } = useDeleteRoutine();
  const remove = useCallback(
    async (routineId: string, name: string) => {
      if (isBusy(routineId) || !(await ask(deleteConfirmation(name))) || isBusy(routineId)) return;
      setMessage('');
      // Every failed delete is told, not only the newest one's.
      await deleteRoutine(routineId).catch((failure: unknown) => setMessage(failureText(failure, 'Unable to delete this routine.')));
    },
    [deleteRoutine, ask, isBusy],
  );

  const retryMessage = () => {
    setMessage('');
    void reload();
  };

  return (
    <Screen
      title="Routines"
      subtitle="Build repeatable workouts that stay synced to your account."
      action={
        <View style={styles.actions}>
          <Button label="Exercise library" icon="library-outline" kind="secondary" onPress={() => router.push('/(tabs)/exercises')} />
          <Button label="New routine" icon="add" onPress={editor.openNew} />
        </View>
      }
    >
      {message ? <ErrorState message={message} retry={retryMessage} /> : null}
      {message ? <View style={styles.gap} /> : null}

      {routines.loading ? (
        <LoadingState label="Loading your routines..." />
      ) : routines.error ? (
        <ErrorState message={routines.error} retry={reload} />
      ) : routines.data && routines.data.length > 0 ? (
        <View style={styles.list}>
          {routines.data.slice(0, revealed).map((routine, index) => (
            <RoutineCard
              key={routine.id}
              routine={routine}
              index={index}
              busy={busy(routine.id)}
              onEdit={editor.openExisting}
              onDelete={remove}
              onStart={start}
            />
          ))}
        </View>
      ) : (
        <EmptyState
          icon="albums-outline"
          title="No routines yet"
          body="Create a routine with exercises, target sets, and a planned duration."
          action={<Button label="Create routine" icon="add" onPress={editor.openNew} />}
        />
      )}

      <RoutineEditor editor={editor} />
      {dialog}
    </Screen>
  );
}

type CardProps = {
  routine: RoutineSummary;
  index: number;
  busy: boolean;
  onEdit: (routineId: string) => void;
  onDelete: (routineId: string, name: string) => void;
  onStart: (routineId: string) => void;
};

const RoutineCard = memo(function RoutineCard({ routine, index, busy, onEdit, onDelete, onStart }: CardProps) {
  const { id, name } = routine;
  return (
    <Card style={styles.card}>
      <View style={styles.numberTile}>
        <Text style={styles.numberText}>{routineNumber(index)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={ui.h2}>{name}</Text>
        <Text style={ui.subtitle}>{routineSummaryLine(routine)}</Text>
        {routine.folder ? <Text style={styles.folder}>{routine.folder}</Text> : null}
      </View>
      <View style={styles.cardActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Edit ${name}`}
          onPress={() => onEdit(id)}
          style={styles.iconTile}
        >
          <Ionicons name="create-outline" size={19} color={colors.muted} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${name}`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onDelete(id, name)}
          style={styles.iconTile}
        >
          <Ionicons name="trash-outline" size={19} color={colors.red} />
        </Pressable>
        <Button
          label={busy ? 'Please wait...' : 'Start'}
          kind="secondary"
          icon="play"
          disabled={busy}
          onPress={() => onStart(id)}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  gap: { height: spacing.md },
  // The cards stand 10 apart, closer than the scale's steps.
  list: { gap: 10 },
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  numberTile: {
    width: 45,
    height: 45,
    borderRadius: 11,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: colors.accent, fontWeight: '800' },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 160 },
  folder: { color: colors.dim, fontSize: fontSize.xs, marginTop: spacing.xs },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
