import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { catalogKeys, exerciseListQuery, ownExercisesQuery, useCreateExercise } from '@/catalog/queries';
import type { CatalogExercise, CustomExerciseInput } from '@/core/records';
import { failureText } from '@/core/failure';
import { useAction, useRunning } from '@/ui/useAction';
import { useUnits } from '@/ui/units';

import {
  addToForm,
  copyRoutine,
  editorForm,
  editPlan,
  emptyRoutine,
  formRefusal,
  creatableName,
  moveInForm,
  pickerRows,
  removeFromForm,
  routineToSave,
  type EditorForm,
  type PlanField,
  type WorkingRoutine,
} from './editor';
import { routineKeys, routineQuery, useSaveRoutine } from './queries';

const SEARCH_DELAY_MS = 250;
const CATALOG_FALLBACK = 'Unable to load exercises.';

export type RoutineEditor = {
  open: boolean;
  /** A routine is being changed (not made). */
  editing: boolean;
  form: EditorForm;
  loadingDetails: boolean;
  /** The routine to be changed could not be fetched: the form is not offered. */
  detailsFailed: boolean;
  saving: boolean;
  error: string;
  search: string;
  setSearch: (text: string) => void;
  /** The picker's rows for the search text. */
  matches: CatalogExercise[];
  /** The first catalog page is loading. */
  pickerLoading: boolean;
  /** A search has no answer yet and nothing to show meanwhile. */
  searching: boolean;
  /** The search's own failure; the first page's failure is the editor's error. */
  searchError: string;
  openNew: () => void;
  openExisting: (routineId: string) => void;
  close: () => void;
  edit: (patch: Partial<WorkingRoutine>) => void;
  add: (exercise: CatalogExercise) => void;
  /** The search text as a name no listed exercise has, which the picker offers to create; "" for none. */
  creatable: string;
  creating: boolean;
  createError: string;
  /** Makes an own exercise (or finds the one of that name) and adds it to the routine. */
  createExercise: (input: CustomExerciseInput) => void;
  remove: (index: number) => void;
  move: (index: number, step: -1 | 1) => void;
  editPlan: (index: number, field: PlanField, text: string) => void;
  save: () => void;
};

/**
 * The routine editor's working copy and its rules: opening for a new or an existing routine,
 * the catalog picker, per-exercise plans and saving. The working copy, the search text and the
 * first catalog page outlive a closing of the dialog.
 */
export function useRoutineEditor(): RoutineEditor {
  const client = useQueryClient();
  const running = useRunning();
  const [open, setOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const { system } = useUnits();
  const [form, setForm] = useState<EditorForm>(() => editorForm(emptyRoutine(), system));
  const [detailsFailed, setDetailsFailed] = useState(false);
  const [error, setError] = useState('');
  // After a refused save the refusal follows the form, so it goes once the form is mended.
  const [refused, setRefused] = useState(false);
  // Each opening is a newer run, so a routine fetched for an earlier opening is dropped.
  const details = useAction();
  const saving = useSaveRoutine();
  const creation = useCreateExercise();
  const [createError, setCreateError] = useState('');

  // The first page is asked for at the first opening and then held for the screen's life.
  const [wanted, setWanted] = useState(false);
  const firstPage = useQuery({ ...exerciseListQuery(''), enabled: wanted || open });
  // The athlete's own exercises are read at each opening (one made on another device shows);
  // without an answer the picker still offers the catalog, and the backend finds an own exercise
  // made again by its name.
  const own = useQuery({ ...ownExercisesQuery(), enabled: open });

  const [search, setSearch] = useState('');
  const [applied, setApplied] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setApplied(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);
  // A search asks the backend over the whole catalog; each text is a query of its own.
  const found = useQuery({ ...exerciseListQuery(applied), enabled: applied !== '' });

  const { refetch: refetchFirstPage } = firstPage;
  const firstPageMissing = firstPage.isError || (firstPage.isSuccess && firstPage.data.length === 0);
  const opening = useCallback(() => {
    setWanted(true);
    // A first page that failed or came back empty is asked for again at the next opening.
    if (firstPageMissing) void refetchFirstPage();
  }, [firstPageMissing, refetchFirstPage]);

  const { runLatest } = details;
  const openNew = useCallback(() => {
    // A newer run: a routine still being fetched for an earlier opening is not shown.
    runLatest(async () => undefined, { onError: () => {} });
    setEditingId(null);
    setForm(editorForm(emptyRoutine(), system));
    setDetailsFailed(false);
    setError('');
    setRefused(false);
    setOpen(true);
    opening();
  }, [runLatest, system, opening]);

  const openExisting = useCallback(
    (routineId: string) => {
      setEditingId(routineId);
      setOpen(true);
      setDetailsFailed(false);
      setError('');
      setRefused(false);
      opening();
      runLatest(() => client.fetchQuery(routineQuery(routineId)), {
        onSuccess: (routine) => setForm(editorForm(copyRoutine(routine), system)),
        onError: (failure) => {
          setDetailsFailed(true);
          setError(failureText(failure, 'Unable to load this routine.'));
        },
      });
    },
    [runLatest, system, client, opening],
  );

  const savingNow = useCallback(() => running(routineKeys.save), [running]);
  const close = useCallback(() => {
    if (!savingNow()) setOpen(false);
  }, [savingNow]);

  const save = () => {
    if (detailsFailed || savingNow()) return;
    const refusal = formRefusal(form);
    setRefused(refusal !== null);
    if (refusal) return;
    setError('');
    saving.mutate(
      { routineId: editingId, routine: routineToSave(form.routine) },
      {
        onSuccess: () => setOpen(false),
        onError: (failure) => setError(failureText(failure, 'Unable to save this routine.')),
      },
    );
  };

  const query = search.trim();
  // The answer shows only for the text on screen, never an older search's list.
  const current = query !== '' && query === applied;
  const answer = current && !found.isError ? found.data : undefined;
  const searchFailed = current && found.isError && !found.isFetching;
  const answered = answer !== undefined || searchFailed;
  const ownList = own.data ?? NONE;
  const firstList = firstPage.data ?? NONE;
  const matches = useMemo(() => pickerRows(ownList, firstList, answer ?? NONE, search), [ownList, firstList, answer, search]);
  // Offered once the whole catalog has answered for the text, so a name it holds is never made again.
  const creatable = answer !== undefined ? creatableName(search, matches) : '';
  const edit = useCallback(
    (patch: Partial<WorkingRoutine>) => setForm((f) => ({ ...f, routine: { ...f.routine, ...patch } })),
    [],
  );
  const add = useCallback((exercise: CatalogExercise) => setForm((f) => addToForm(f, exercise)), []);
  const { mutate: create } = creation;
  const createExercise = useCallback(
    (input: CustomExerciseInput) => {
      if (running(catalogKeys.create)) return;
      setCreateError('');
      create(input, {
        onSuccess: (exercise) => {
          setForm((f) => addToForm(f, exercise));
          setSearch('');
        },
        onError: (failure) => setCreateError(failureText(failure, 'Unable to create this exercise.')),
      });
    },
    [create, running],
  );
  const remove = useCallback((index: number) => setForm((f) => removeFromForm(f, index)), []);
  const move = useCallback((index: number, step: -1 | 1) => setForm((f) => moveInForm(f, index, step)), []);
  const changePlan = useCallback(
    (index: number, field: PlanField, text: string) => setForm((f) => editPlan(f, index, field, text)),
    [],
  );

  const firstPageError = firstPage.isError && !firstPage.isFetching ? failureText(firstPage.error, CATALOG_FALLBACK) : '';
  return {
    open,
    editing: editingId !== null,
    form,
    loadingDetails: details.busy && editingId !== null,
    detailsFailed,
    saving: saving.isPending,
    error: (refused && formRefusal(form)) || error || firstPageError,
    search,
    setSearch,
    matches,
    pickerLoading: wanted && firstPage.isFetching && firstPage.data === undefined,
    searching: query !== '' && !answered && matches.length === 0,
    searchError: searchFailed ? failureText(found.error, CATALOG_FALLBACK) : '',
    openNew,
    openExisting,
    close,
    edit,
    add,
    creatable,
    creating: creation.isPending,
    createError,
    createExercise,
    remove,
    move,
    editPlan: changePlan,
    save,
  };
}

const NONE: CatalogExercise[] = [];
