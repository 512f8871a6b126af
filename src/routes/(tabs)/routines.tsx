import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { service } from '@/backend/service';
import type { CatalogExercise, RoutineSummary } from '@/core/records';
import { useWorkoutActions } from '@/core/store';
import { failureText } from '@/ui/failure';
import { Button, Card, ErrorNotice, Screen, Search } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, ui } from '@/ui/theme';
import { useRemoteData } from '@/ui/useRemoteData';
import { useSubmission } from '@/ui/useSubmission';
import { useConfirmDelete } from '@/workout/confirmDelete';
import {
  addCatalogExercise,
  catalogMatches,
  copyRoutine,
  emptyRoutine,
  equipmentText,
  holdsCatalogExercise,
  minutesText,
  readMinutes,
  removeExercise,
  routineRefusal,
  routineToSave,
  type WorkingRoutine,
} from '@/workout/editor';
import { routineNumber, routineSummaryLine, toWorkoutExercises } from '@/workout/routines';

const CATALOG_LIMIT = 100;

export default function Routines() {
  const { startWorkout } = useWorkoutActions();
  const { confirmDelete, dialog: deleteDialog } = useConfirmDelete();
  const routines = useRemoteData(() => service.listRoutines());
  const { reload } = routines;
  const [message, setMessage] = useState('');
  // The routines whose start or delete is running; their cards show progress and ignore presses meanwhile.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const markBusy = useCallback((routineId: string, busy: boolean) => {
    setBusyIds((ids) => {
      const next = new Set(ids);
      if (busy) next.add(routineId);
      else next.delete(routineId);
      return next;
    });
  }, []);
  // Only the newest start opens a workout, and only while the screen is shown: a start that
  // ends after a sign-out would otherwise hand this routine to whoever signs in next.
  const starting = useSubmission();

  // Editor state; the working copy, search and catalog outlive a closing of the dialog.
  const [editorOpen, setEditorOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [working, setWorking] = useState<WorkingRoutine>(emptyRoutine);
  const [loadingDetails, setLoadingDetails] = useState(false);
  // The routine to be changed could not be fetched: the form is not offered, so another
  // routine's working copy can never be saved under this one's id.
  const [detailsFailed, setDetailsFailed] = useState(false);
  const [catalog, setCatalog] = useState<CatalogExercise[]>([]);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  const [editorError, setEditorError] = useState('');
  // Each opening takes a number, so a routine fetched for an earlier opening is dropped.
  const opening = useRef(0);
  const catalogInFlight = useRef(false);

  const openNew = useCallback(() => {
    opening.current += 1;
    setEditingId(null);
    setWorking(emptyRoutine());
    setLoadingDetails(false);
    setDetailsFailed(false);
    setEditorError('');
    setEditorOpen(true);
  }, []);

  const openExisting = useCallback(async (routineId: string) => {
    const mine = ++opening.current;
    setEditingId(routineId);
    setEditorOpen(true);
    setLoadingDetails(true);
    setDetailsFailed(false);
    setEditorError('');
    try {
      const routine = await service.getRoutine(routineId);
      if (mine === opening.current) setWorking(copyRoutine(routine));
    } catch (failure) {
      if (mine === opening.current) {
        setDetailsFailed(true);
        setEditorError(failureText(failure, 'Unable to load this routine.'));
      }
    } finally {
      if (mine === opening.current) setLoadingDetails(false);
    }
  }, []);

  const closeEditor = useCallback(() => {
    if (!saving) setEditorOpen(false);
  }, [saving]);

  // The catalog is fetched when the dialog opens with none held, and kept for the screen's life.
  useEffect(() => {
    if (!editorOpen || catalog.length > 0 || catalogInFlight.current) return;
    catalogInFlight.current = true;
    setCatalogLoading(true);
    service
      .listExercises(undefined, CATALOG_LIMIT)
      .then(
        (exercises) => setCatalog(exercises),
        (failure) => setEditorError(failureText(failure, 'Unable to load exercises.')),
      )
      .finally(() => {
        catalogInFlight.current = false;
        setCatalogLoading(false);
      });
  }, [editorOpen, catalog.length]);

  const save = async () => {
    if (saving || detailsFailed) return;
    const refusal = routineRefusal(working);
    if (refusal) {
      setEditorError(refusal);
      return;
    }
    setSaving(true);
    setEditorError('');
    try {
      const routine = routineToSave(working);
      if (editingId !== null) await service.updateRoutine(editingId, routine);
      else await service.createRoutine(routine);
      setEditorOpen(false);
      await reload();
    } catch (failure) {
      setEditorError(failureText(failure, 'Unable to save this routine.'));
    } finally {
      setSaving(false);
    }
  };

  const { runLatest } = starting;
  const start = useCallback(
    (routineId: string) =>
      runLatest(
        async (alive) => {
          markBusy(routineId, true);
          setMessage('');
          try {
            const routine = await service.getRoutine(routineId);
            if (!alive()) return;
            startWorkout(toWorkoutExercises(routine), routine.name);
            router.push('/(tabs)/workout');
          } finally {
            markBusy(routineId, false);
          }
        },
        (failure) => setMessage(failureText(failure, 'Unable to start this routine.')),
      ),
    [startWorkout, markBusy, runLatest],
  );

  const remove = useCallback(
    async (routineId: string, name: string) => {
      if (!(await confirmDelete(name))) return;
      markBusy(routineId, true);
      setMessage('');
      try {
        await service.deleteRoutine(routineId);
        await reload();
      } catch (failure) {
        setMessage(failureText(failure, 'Unable to delete this routine.'));
      } finally {
        markBusy(routineId, false);
      }
    },
    [reload, confirmDelete, markBusy],
  );

  const retryMessage = () => {
    setMessage('');
    void reload();
  };

  return (
    <Screen
      title="Routines"
      subtitle="Build repeatable workouts that stay synced to your account."
      action={<Button label="New routine" icon="add" onPress={openNew} />}
    >
      {message ? <ErrorState message={message} retry={retryMessage} /> : null}
      {message ? <View style={styles.gap} /> : null}

      {routines.loading ? (
        <LoadingState label="Loading your routines..." />
      ) : routines.error ? (
        <ErrorState message={routines.error} retry={reload} />
      ) : routines.data && routines.data.length > 0 ? (
        <View style={styles.list}>
          {routines.data.map((routine, index) => (
            <RoutineCard
              key={routine.id}
              routine={routine}
              index={index}
              busy={busyIds.has(routine.id)}
              onEdit={openExisting}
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
          action={<Button label="Create routine" icon="add" onPress={openNew} />}
        />
      )}

      <RoutineEditor
        open={editorOpen}
        editing={editingId !== null}
        working={working}
        setWorking={setWorking}
        loadingDetails={loadingDetails}
        detailsFailed={detailsFailed}
        catalog={catalog}
        catalogLoading={catalogLoading}
        search={search}
        setSearch={setSearch}
        saving={saving}
        error={editorError}
        onClose={closeEditor}
        onSave={save}
      />
      {deleteDialog}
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

type EditorProps = {
  open: boolean;
  editing: boolean;
  working: WorkingRoutine;
  setWorking: (update: (routine: WorkingRoutine) => WorkingRoutine) => void;
  loadingDetails: boolean;
  detailsFailed: boolean;
  catalog: CatalogExercise[];
  catalogLoading: boolean;
  search: string;
  setSearch: (text: string) => void;
  saving: boolean;
  error: string;
  onClose: () => void;
  onSave: () => void;
};

function RoutineEditor({
  open,
  editing,
  working,
  setWorking,
  loadingDetails,
  detailsFailed,
  catalog,
  catalogLoading,
  search,
  setSearch,
  saving,
  error,
  onClose,
  onSave,
}: EditorProps) {
  const matches = useMemo(() => catalogMatches(catalog, search), [catalog, search]);
  const edit = (patch: Partial<WorkingRoutine>) => setWorking((routine) => ({ ...routine, ...patch }));

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={styles.panel} accessibilityViewIsModal>
          <View style={styles.editorHead}>
            <View style={styles.editorTitle}>
              <Text style={styles.editorHeading} accessibilityRole="header">
                {editing ? 'Edit routine' : 'New routine'}
              </Text>
              <Text style={ui.subtitle}>Saved securely to your Brawnwell account.</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>

          {loadingDetails ? (
            <View style={styles.form}>
              <LoadingState label="Loading routine details..." />
            </View>
          ) : detailsFailed ? (
            <View style={styles.form}>{error ? <ErrorNotice message={error} /> : null}</View>
          ) : (
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              <FieldLabel text="Routine name" />
              <TextInput
                value={working.name}
                onChangeText={(name) => edit({ name })}
                placeholder="e.g. Upper body"
                placeholderTextColor={colors.dim}
                accessibilityLabel="Routine name"
                maxLength={120}
                style={styles.input}
              />

              <FieldLabel text="Notes" />
              <TextInput
                value={working.note ?? ''}
                onChangeText={(note) => edit({ note })}
                placeholder="Optional training cues"
                placeholderTextColor={colors.dim}
                accessibilityLabel="Notes"
                multiline
                maxLength={2000}
                textAlignVertical="top"
                style={[styles.input, styles.notes]}
              />

              <View style={styles.pair}>
                <View style={styles.pairItem}>
                  <FieldLabel text="Estimated minutes" />
                  <TextInput
                    value={minutesText(working.estimatedMinutes)}
                    onChangeText={(text) => edit({ estimatedMinutes: readMinutes(text) })}
                    placeholder="45"
                    placeholderTextColor={colors.dim}
                    accessibilityLabel="Estimated minutes"
                    keyboardType="number-pad"
                    maxLength={4}
                    style={styles.input}
                  />
                </View>
                <View style={styles.pairItem}>
                  <FieldLabel text="Public routine" />
                  <Switch
                    value={working.visibility === 'public'}
                    onValueChange={(on) => edit({ visibility: on ? 'public' : 'private' })}
                    accessibilityLabel="Public routine"
                    trackColor={{ false: colors.panel2, true: colors.accent2 }}
                    thumbColor={colors.white}
                    style={styles.switch}
                  />
                </View>
              </View>

              <View style={styles.exercisesHead}>
                <Text style={ui.h2}>Exercises</Text>
                <Text style={ui.subtitle}>{working.exercises.length} selected</Text>
              </View>

              {working.exercises.map((exercise, index) => (
                <View key={`${exercise.exerciseTemplateId ?? exercise.customExerciseId ?? 'exercise'}-${index}`} style={styles.chosen}>
                  <View style={styles.chosenTile}>
                    <Ionicons name="barbell-outline" size={18} color={colors.accent} />
                  </View>
                  <View style={styles.chosenText}>
                    <Text style={styles.rowName}>{exercise.name}</Text>
                    <Text style={ui.subtitle}>
                      {exercise.sets.length} sets · {exercise.restSeconds}s rest
                    </Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${exercise.name}`}
                    onPress={() => setWorking((routine) => removeExercise(routine, index))}
                    hitSlop={6}
                  >
                    <Ionicons name="remove-circle-outline" size={21} color={colors.red} />
                  </Pressable>
                </View>
              ))}

              <Search value={search} onChange={setSearch} placeholder="Search exercises to add" />

              {catalogLoading ? (
                <LoadingState label="Loading exercise library..." />
              ) : (
                <View>
                  {matches.map((exercise) => (
                    <PickerRow
                      key={exercise.id}
                      exercise={exercise}
                      chosen={holdsCatalogExercise(working, exercise.id)}
                      onAdd={(picked) => setWorking((routine) => addCatalogExercise(routine, picked))}
                    />
                  ))}
                </View>
              )}

              {error ? <ErrorNotice message={error} /> : null}

              <Button
                label={saving ? 'Saving...' : editing ? 'Save changes' : 'Create routine'}
                icon="checkmark"
                disabled={saving}
                onPress={onSave}
              />
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text.toUpperCase()}</Text>;
}

function PickerRow({
  exercise,
  chosen,
  onAdd,
}: {
  exercise: CatalogExercise;
  chosen: boolean;
  onAdd: (exercise: CatalogExercise) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${chosen ? 'Added' : 'Add'} ${exercise.name}`}
      accessibilityState={{ selected: chosen }}
      onPress={() => onAdd(exercise)}
      style={styles.pickerRow}
    >
      <Ionicons name={chosen ? 'checkmark-circle' : 'add-circle-outline'} size={21} color={colors.accent} />
      <View style={styles.chosenText}>
        <Text style={styles.rowName}>{exercise.name}</Text>
        <Text style={ui.subtitle}>
          {exercise.muscle} · {equipmentText(exercise)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  list: { gap: 10 },
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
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
  folder: { color: colors.dim, fontSize: 11, marginTop: 4 },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: { flex: 1, backgroundColor: '#000C', alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: {
    width: '100%',
    maxWidth: 680,
    maxHeight: '92%',
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 20,
    overflow: 'hidden',
  },
  editorHead: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 18,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  editorTitle: { flex: 1 },
  editorHeading: { color: colors.text, fontSize: 23, fontWeight: '800' },
  form: { padding: 18, gap: 10 },
  label: { color: colors.muted, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  input: {
    minHeight: 46,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  notes: { minHeight: 76 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  pairItem: { flexGrow: 1, flexBasis: 200, gap: 10 },
  switch: { alignSelf: 'flex-start' },
  exercisesHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  chosen: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.panel2,
    borderRadius: 11,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chosenTile: {
    width: 36,
    height: 36,
    borderRadius: 9,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosenText: { flex: 1 },
  rowName: { color: colors.text, fontWeight: '700' },
  pickerRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
});
