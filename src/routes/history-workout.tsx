/*
 * Shows one finished workout and lets it be corrected or deleted once it is stored. The id in the
 * address belongs either to a stored workout or to one still in this device's outbox, which is
 * shown from the device and is read-only. When that item leaves the outbox, its copy stays on
 * screen until the stored list has a match, and the address then changes to the stored id. Edits
 * live in a draft, where null means the plain view, and saving checks the draft before the update
 * is sent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceStatus } from '@/backend/contract';
import { completedWorkout } from '@/backend/conversions';
import { service } from '@/backend/service';
import { useDeviceStatus } from '@/backend/useDeviceStatus';
import type { WorkoutDetail } from '@/core/records';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { failureText } from '@/core/failure';
import { useDeleteWorkout, useUpdateWorkout, workoutChangeKey, workoutQuery, workoutsQuery } from '@/insights/queries';
import { Button, ErrorNotice, Screen } from '@/ui/kit';
import { ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing } from '@/ui/theme';
import { useRemoteData } from '@/ui/useRemoteData';
import { useRunning } from '@/ui/useAction';
import { draftOf, editInput, type FinishedDraft } from '@/workout/finished';
import { FinishedEditor, FinishedView } from '@/workout/FinishedWorkout';

/**
 * Names the day the workout ended, followed by both times: one from 23:30 to 00:20 stands under
 * the second day as "23:30–00:20". The undefined locale makes the format follow the device, and
 * the times are in the device's time zone.
 */
function when(workout: WorkoutDetail): string {
  const started = new Date(workout.startedAt);
  const finished = new Date(workout.date);
  const day = finished.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  const time = (d: Date) => d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${day} · ${time(started)}–${time(finished)}`;
}

/**
 * refused is undefined as long as no refusal is known, and the code below compares with undefined,
 * so even an empty reason counts as a refusal.
 */
type Waiting = { workout: WorkoutDetail; refused?: string };

/** A workout finished on this device and not stored yet, as the outbox holds it; History lists it under this id. */
function waitingWorkout(items: DeviceStatus['waiting'], id: string): Waiting | undefined {
  for (const item of items) {
    // An outbox item with the key k1 answers to the id workout-k1. The kind is tested first, which
    // also tells TypeScript that the input below is that of a workout.
    if (item.kind !== 'workout' || `workout-${item.key}` !== id) continue;
    const { input } = item;
    // Gives the queued input the same shape as a stored workout, so FinishedView can show either.
    // The spread comes first, so pending is true whatever completedWorkout sets. The list of
    // record exercises is left empty, as nothing on this path works out records.
    const workout: WorkoutDetail = {
      ...completedWorkout(input),
      pending: true,
      startedAt: input.startedAt,
      visibility: input.visibility,
      timezone: input.timezone,
      recordExerciseIds: [],
    };
    return { workout, refused: item.refused };
  }
  // An id the outbox does not hold is taken for a stored one, and the detail request then looks it
  // up.
  return undefined;
}

function back() {
  // Opened from its address there is nothing to go back to; History is where it belongs.
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/history');
}

export default function HistoryWorkout() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const status = useDeviceStatus(service);
  // The memo matters beyond speed: the lookup builds a new object each time, and the comparison
  // with held below goes by identity. Without it each render would see a change, set state and
  // render again without end.
  const found = useMemo(() => waitingWorkout(status.waiting, id), [status.waiting, id]);
  // Kept once its upload went through, until the stored copy is found to open in its place.
  const [held, setHeld] = useState(found);
  // Set during render, which React allows for a component's own state; it renders again at once,
  // and the condition is then false because both are the same object. This also carries a refusal
  // that arrives later into the kept copy.
  if (found && found !== held) setHeld(found);
  const waiting = found ?? held;
  // Off while an outbox copy is on show, since its id is not one to ask the backend for. The list
  // request below runs only after the item has left the outbox, so neither of the two runs while
  // the upload is still waiting.
  const detail = useRemoteData({ ...workoutQuery(id), enabled: !waiting });
  const list = useRemoteData({ ...workoutsQuery(), enabled: Boolean(waiting && !found) });
  // The stored copy has an id of its own, so it is recognised by name and finishing date. Pending
  // entries are passed over, because the list may still show the device's own copy. The result
  // stays undefined until a match appears.
  const storedId = !found && waiting ? list.data?.find((w) => !w.pending && w.name === waiting.workout.name && w.date === waiting.workout.date)?.id : undefined;
  // Navigation has to wait for an effect, as it must not happen during render. Replacing keeps the
  // outbox address out of the history.
  useEffect(() => {
    if (storedId) router.replace({ pathname: '/history-workout', params: { id: storedId } });
  }, [storedId]);
  const workout = detail.data;
  const [draft, setDraft] = useState<FinishedDraft | null>(null);
  const [error, setError] = useState('');
  // These hooks come before the early returns, since React needs the same hooks in the same order
  // on every render. That is why they take a workout that may still be undefined.
  const update = useUpdateWorkout(workout);
  const deletion = useDeleteWorkout(workout);
  const running = useRunning();
  // The library marks a change under way as soon as it is sent, so a second press finds it.
  const changing = () => running(workoutChangeKey(id));
  // For labels and disabled buttons only; the handlers ask changing(), which does not depend on
  // the last render.
  const busy = update.isPending || deletion.isPending;
  const confirm = useConfirmDialog();

  const backControl = (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.back}>
      <Ionicons name="arrow-back" size={20} color={colors.text} />
    </Pressable>
  );
  // Tested before loading and error, because the detail request is off in this case and its state
  // says nothing about this workout. The line reads "Uploaded" once the item has left the outbox,
  // "Waiting to upload" while it is there without a refusal, and is absent after a refusal.
  if (waiting) {
    // Not stored yet, so there is nothing on the backend to correct or delete. A refusal is told, with
    // its Fix and Discard, by the line every screen shows.
    const line = !found ? 'Uploaded' : waiting.refused === undefined ? 'Waiting to upload' : null;
    return (
      <Screen title={waiting.workout.name} subtitle={when(waiting.workout)} action={backControl}>
        {line ? (
          <Text style={styles.waiting} accessibilityLiveRegion="polite">
            {line}
          </Text>
        ) : null}
        <FinishedView workout={waiting.workout} />
      </Screen>
    );
  }
  if (detail.loading) {
    return (
      <Screen action={backControl}>
        <LoadingState label="Loading workout..." />
      </Screen>
    );
  }
  // Past this point workout is known to be present, and save, remove and the final render rely on
  // that.
  if (detail.error || !workout) {
    return (
      <Screen action={backControl}>
        <ErrorState message={detail.error || 'Workout not found.'} retry={detail.reload} />
      </Screen>
    );
  }

  // Sends the draft only after editInput has turned it into valid input. An error from that check
  // or from the backend leaves the draft open with all its edits; only a successful update closes
  // it.
  const save = () => {
    if (!draft || changing()) return;
    const checked = editInput(draft);
    if (checked.error !== undefined) {
      setError(checked.error);
      return;
    }
    setError('');
    update.mutate(checked.input, {
      onSuccess: () => setDraft(null),
      onError: (failure) => setError(failureText(failure, 'Unable to save the workout.')),
    });
  };

  const remove = async () => {
    // Asked once before the dialog and again after it, since the answer may take a while and
    // another change may have begun in the meantime.
    if (changing()) return;
    const sure = await confirm.ask({
      title: 'Delete workout?',
      body: `"${workout.name}" and its sets, records, post, likes and comments will be deleted. This cannot be undone.`,
      confirmLabel: 'Delete workout',
    });
    if (!sure || changing()) return;
    setError('');
    // The workout was already given to useDeleteWorkout, so mutate has no input to take. Success
    // leaves the screen, as the workout it shows no longer exists.
    deletion.mutate(undefined, {
      onSuccess: back,
      onError: (failure) => setError(failureText(failure, 'Unable to delete the workout.')),
    });
  };

  // The editor hands over steps, not finished drafts. Each step is applied to the latest draft, so
  // two quick edits both count, and one arriving after Cancel finds null and does not reopen the
  // editor.
  return (
    <Screen title={draft ? 'Edit workout' : workout.name} subtitle={when(workout)} action={backControl}>
      {draft ? (
        <FinishedEditor draft={draft} change={(step) => setDraft((current) => (current ? step(current) : current))} />
      ) : (
        <FinishedView workout={workout} />
      )}
      {error ? <ErrorNotice message={error} style={styles.error} /> : null}
      <View style={styles.actions}>
        {draft ? (
          <>
            <Button label={busy ? 'Saving...' : 'Save changes'} icon="checkmark" disabled={busy} onPress={save} />
            <Button
              label="Cancel"
              kind="ghost"
              disabled={busy}
              onPress={() => {
                // Dropping the draft is enough to undo the edits, as the loaded workout was never
                // changed by them.
                setDraft(null);
                setError('');
              }}
            />
          </>
        ) : (
          <>
            <Button label="Edit workout" icon="create-outline" onPress={() => setDraft(draftOf(workout))} />
            <Button label="Delete workout" kind="danger" icon="trash-outline" disabled={busy} onPress={() => void remove()} />
          </>
        )}
      </View>
      {confirm.dialog}
    </Screen>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { gap: spacing.sm, marginTop: spacing.lg },
  error: { marginTop: spacing.md },
  waiting: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700', marginBottom: spacing.md },
});
