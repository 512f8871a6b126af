import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { service } from '@/backend/service';
import { publishNote } from '@/community/publish';
import type { PlateStock, Visibility } from '@/core/records';
import { useActiveWorkout, useSession } from '@/core/store';
import { failureText } from '@/core/failure';
import { clock } from '@/ui/format';
import { useUnits } from '@/ui/units';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { KeyboardScroll } from '@/ui/keyboard';
import { Button, ErrorNotice } from '@/ui/kit';
import { colors, fontSize, spacing, ui } from '@/ui/theme';
import { useScreenFocused } from '@/ui/useScreenFocused';
import { CheckRow } from '@/workout/CheckRow';
import { ExerciseBlock } from '@/workout/ExerciseBlock';
import { ExercisePicker } from '@/workout/ExercisePicker';
import { routineChanged, routineWithChanges } from '@/workout/inflight';
import { elapsedSeconds } from '@/workout/numbers';
import { routineQuery, useSaveRoutine } from '@/workout/queries';
import { workoutTotals } from '@/workout/sets';
import { RestBar, RestOver, useRestEnd } from '@/workout/RestBar';
import { ToolDialog, useToolDialog } from '@/workout/ToolDialog';
import { useFinishWorkout } from '@/workout/useFinishWorkout';
import { useRestTimer } from '@/workout/useRestTimer';
import { useWorkoutChanges } from '@/workout/useWorkoutChanges';

export default function Workout() {
  const active = useActiveWorkout();
  const {
    workout,
    workoutName,
    workoutStartedAt,
    workoutSource,
    workoutRest,
    workoutFix,
    setWorkoutRest,
    updateSet,
    updateExercise,
    addSet,
    completeWorkout,
    discardWorkout,
  } = active;
  const focused = useScreenFocused();
  const restEnd = useRestEnd();
  const { rest, startRest, changeRest } = useRestTimer(focused, restEnd.signal, workoutRest, setWorkoutRest);
  const confirm = useConfirmDialog();
  const { tool, exerciseId: toolExerciseId, open: toolOpen, openTool, closeTool } = useToolDialog();
  const changes = useWorkoutChanges(active, confirm.ask, openTool);
  const [publish, setPublish] = useState(false);
  const { user, setUser } = useSession();
  const units = useUnits();
  const [saveToRoutine, setSaveToRoutine] = useState(false);
  const changed = routineChanged(workoutSource, workout);

  // The routine takes the changes first: a refused update leaves the workout unsaved and on screen.
  const client = useQueryClient();
  const { mutateAsync: saveRoutine } = useSaveRoutine();
  const finishWith = useCallback(
    async (visibility: Visibility) => {
      if (saveToRoutine && changed && workoutSource) {
        const { routineId } = workoutSource;
        try {
          const routine = await client.fetchQuery(routineQuery(routineId));
          await saveRoutine({ routineId, routine: routineWithChanges(routine, workout) });
        } catch (failure) {
          throw new Error(
            `${failureText(failure, 'Unable to update the routine.')} The workout is not saved yet: finish again, or untick “Update routine”.`,
          );
        }
      }
      return completeWorkout(visibility);
    },
    [saveToRoutine, changed, workoutSource, workout, completeWorkout, client, saveRoutine],
  );
  const { saving, error, finish: finishAs } = useFinishWorkout(workoutStartedAt, finishWith);
  const saveStock = useCallback(
    async (stock: PlateStock | null) => {
      try {
        setUser(await service.setPlateStock(stock));
      } catch (failure) {
        throw new Error(failureText(failure, 'Unable to save your bar and plates.'));
      }
    },
    [setUser],
  );

  // A rest belongs to the workout it was started in: the next workout starts without one.
  const restOf = useRef(workoutStartedAt);
  const { dismiss: dismissRestEnd } = restEnd;
  useEffect(() => {
    if (restOf.current === workoutStartedAt) return;
    // A workout restored after a restart keeps the rest it had running.
    const replaced = restOf.current !== null;
    restOf.current = workoutStartedAt;
    if (replaced) changeRest(() => 0);
    dismissRestEnd();
    setSaveToRoutine(false);
    // A reopened finish is published, or not, as it was finished.
    setPublish(workoutFix?.visibility === 'public');
    // Only a new workout resets the choices; the fix is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [workoutStartedAt, changeRest, dismissRestEnd]);

  const totals = useMemo(() => workoutTotals(workout), [workout]);

  const finish = () => void finishAs(publish ? 'public' : 'private');

  const discard = async () => {
    const confirmed = await confirm.ask({
      title: 'Discard workout?',
      body: `Every set of “${workoutName}” logged so far is lost. This cannot be undone.`,
      confirmLabel: 'Discard workout',
    });
    if (!confirmed) return;
    changeRest(() => 0);
    restEnd.dismiss();
    discardWorkout();
  };

  if (workoutStartedAt === null) return <NoWorkout />;

  const last = workout.length - 1;
  return (
    <View style={ui.page}>
      <View style={styles.topBar}>
        <View style={styles.topTitle}>
          <Text style={styles.kicker}>ACTIVE WORKOUT</Text>
          <Text style={styles.workoutName}>{workoutName}</Text>
        </View>
        <View style={styles.topEnd}>
          <View style={styles.clockBlock}>
            <ElapsedClock startedAt={workoutStartedAt} finishedAt={workoutFix?.finishedAt} running={focused} />
            <Text style={styles.setCount}>
              {totals.done}/{totals.total} sets
            </Text>
          </View>
          <Button
            label={saving ? 'Saving...' : 'Finish'}
            onPress={finish}
            disabled={saving || totals.done === 0}
          />
        </View>
      </View>

      {error ? <ErrorNotice message={error} variant="strip" /> : null}
      {workoutFix && !error ? (
        <Text style={styles.fix} accessibilityLiveRegion="polite">
          {`This workout could not be uploaded: ${workoutFix.sentence} Correct it and finish again.`}
        </Text>
      ) : null}

      <KeyboardScroll style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <CheckRow
            title="Publish workout summary"
            body={publishNote(user?.privateProfile ?? true)}
            checked={publish}
            onToggle={() => setPublish((on) => !on)}
          />
          {changed ? (
            <CheckRow
              title="Update routine"
              body={`Save the exercises and set counts of this workout to “${workoutName}” when you finish. Otherwise the routine stays as it is.`}
              checked={saveToRoutine}
              onToggle={() => setSaveToRoutine((on) => !on)}
            />
          ) : null}

          <View style={styles.summary}>
            <Text style={styles.summaryText}>{units.amount(totals.volume)} volume</Text>
            <Text style={styles.summaryText}>{totals.done} completed sets</Text>
          </View>

          {workout.map((exercise, index) => (
            <ExerciseBlock
              // A new start of the same routine reuses its ids; its rows start afresh, without the last workout's refused texts.
              key={`${workoutStartedAt}:${exercise.id}`}
              exercise={exercise}
              editing={changes.editingId === exercise.id}
              first={index === 0}
              last={index === last}
              actions={changes.actions}
              updateSet={updateSet}
              updateExercise={updateExercise}
              addSet={addSet}
              startRest={startRest}
              units={units}
            />
          ))}

          <Button label="Add exercise" icon="add-circle-outline" kind="secondary" onPress={changes.openAdd} />

          <Text style={styles.tip}>Tap a set number to cycle warm-up, working, drop and failure set types.</Text>

          <View style={styles.discard}>
            <Button label="Discard workout" kind="danger" icon="trash-outline" onPress={() => void discard()} disabled={saving} />
          </View>
        </View>
      </KeyboardScroll>

      {rest > 0 ? <RestBar rest={rest} setRest={changeRest} /> : restEnd.over ? <RestOver onDismiss={restEnd.dismiss} /> : null}

      <ToolDialog
        tool={tool}
        open={toolOpen}
        exercise={workout.find((exercise) => exercise.id === toolExerciseId)}
        ownStock={user?.plateStock}
        onSaveStock={saveStock}
        onClose={closeTool}
        units={units}
      />
      <ExercisePicker
        open={changes.picker !== null}
        title={changes.picker?.kind === 'swap' ? `Swap ${changes.picker.name}` : 'Add exercise'}
        onPick={changes.pick}
        onClose={changes.closePicker}
      />
      {confirm.dialog}
    </View>
  );
}

function NoWorkout() {
  return (
    <View style={styles.none}>
      <View style={styles.noneTile}>
        <Ionicons name="barbell" size={42} color={colors.accent} />
      </View>
      <Text style={styles.noneTitle}>No active workout</Text>
      <Text style={styles.noneBody}>Choose a saved routine to start logging real sets.</Text>
      <Button label="Choose a routine" icon="albums-outline" onPress={() => router.push('/(tabs)/routines')} />
    </View>
  );
}

/**
 * The clock is derived from the start and now, so it never drifts; only this text re-renders each second.
 * A reopened finish shows the time it lasted, which is what it is stored with.
 */
function ElapsedClock({ startedAt, finishedAt, running }: { startedAt: number; finishedAt?: number; running: boolean }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running || finishedAt !== undefined) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catch up at once after a return to the tab
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running, startedAt, finishedAt]);
  return <Text style={styles.clock}>{clock(elapsedSeconds(startedAt, finishedAt ?? now))}</Text>;
}

const styles = StyleSheet.create({
  none: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  noneTile: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noneTitle: { color: colors.text, fontSize: 26, fontWeight: '800' },
  noneBody: { color: colors.muted, textAlign: 'center', maxWidth: 340, lineHeight: 20 },
  topBar: {
    backgroundColor: colors.panel,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  topTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  kicker: { color: colors.accent, fontSize: 10, fontWeight: '800', letterSpacing: 1.4 },
  workoutName: { color: colors.text, fontSize: 20, fontWeight: '800', marginTop: spacing.xxs },
  topEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  clockBlock: { alignItems: 'flex-end' },
  clock: { color: colors.text, fontSize: fontSize.xl, fontWeight: '800', fontVariant: ['tabular-nums'] },
  setCount: { color: colors.muted, fontSize: fontSize.xs },
  fix: {
    color: colors.red,
    fontSize: fontSize.sm,
    fontWeight: '600',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    backgroundColor: colors.panel,
  },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: 100 },
  column: { width: '100%', maxWidth: 800, alignSelf: 'center', gap: spacing.md },
  summary: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  summaryText: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  tip: { color: colors.dim, fontSize: fontSize.xs, textAlign: 'center' },
  discard: { alignSelf: 'center', marginTop: spacing.md },
});
