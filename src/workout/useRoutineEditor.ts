import { useCallback, useEffect, useMemo, useState } from 'react';

import { service } from '@/backend/service';
import type { CatalogExercise, CustomExerciseInput } from '@/core/records';
import { failureText } from '@/core/failure';
import { useUnits } from '@/ui/units';
import { useRemoteLoad } from '@/ui/useRemoteLoad';
import { useSubmission } from '@/ui/useSubmission';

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

const FIRST_PAGE_LIMIT = 100;
const SEARCH_LIMIT = 100;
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
export function useRoutineEditor(onSaved: () => Promise<void>): RoutineEditor {
  const [open, setOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const { system } = useUnits();
  const [form, setForm] = useState<EditorForm>(() => editorForm(emptyRoutine(), system));
  const [detailsFailed, setDetailsFailed] = useState(false);
  const [error, setError] = useState('');
  // After a refused save the refusal follows the form, so it goes once the form is mended.
  const [refused, setRefused] = useState(false);
  // Each opening is a newer run, so a routine fetched for an earlier opening is dropped.
  const details = useSubmission();
  const saving = useSubmission();
  const firstPageLoad = useSubmission();
  const [firstPage, setFirstPage] = useState<CatalogExercise[]>([]);
  const [own, setOwn] = useState<CatalogExercise[]>([]);
  const creation = useSubmission();
  const [createError, setCreateError] = useState('');

  const [search, setSearch] = useState('');
  const [applied, setApplied] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setApplied(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);
  // A search asks the backend over the whole catalog; only the newest search's answer shows.
  // Each answer names its search: for one render after the text changes, the held answer is still the last one's.
  const found = useRemoteLoad(async () => {
    if (!applied) return { query: applied, items: [] };
    try {
      return { query: applied, items: await service.listExercises(applied, SEARCH_LIMIT) };
    } catch (failure) {
      throw new Error(failureText(failure, CATALOG_FALLBACK));
    }
  }, [applied]);

  const { runLatest } = details;
  const openNew = useCallback(() => {
    void runLatest(async () => {
      setEditingId(null);
      setForm(editorForm(emptyRoutine(), system));
      setDetailsFailed(false);
      setError('');
      setRefused(false);
      setOpen(true);
    }, () => {});
  }, [runLatest, system]);

  const openExisting = useCallback(
    (routineId: string) => {
      void runLatest(
        async (alive) => {
          setEditingId(routineId);
          setOpen(true);
          setDetailsFailed(false);
          setError('');
          setRefused(false);
          const routine = await service.getRoutine(routineId);
          if (alive()) setForm(editorForm(copyRoutine(routine), system));
        },
        (failure) => {
          setDetailsFailed(true);
          setError(failureText(failure, 'Unable to load this routine.'));
        },
      );
    },
    [runLatest, system],
  );

  const close = useCallback(() => {
    if (!saving.pending()) setOpen(false);
  }, [saving]);

  // The first page is fetched when the dialog opens with none held, and kept for the screen's life.
  const { run: runFirstPage } = firstPageLoad;
  useEffect(() => {
    if (!open || firstPage.length > 0) return;
    void runFirstPage(
      async (alive) => {
        const exercises = await service.listExercises(undefined, FIRST_PAGE_LIMIT);
        if (alive()) setFirstPage(exercises);
      },
      (failure) => setError(failureText(failure, CATALOG_FALLBACK)),
    );
  }, [open, firstPage.length, runFirstPage]);

  // The athlete's own exercises are asked for at each opening (one made on another device shows); without an
  // answer the picker still offers the catalog, and the backend finds an own exercise made again by its name.
  useEffect(() => {
    if (!open) return;
    let alive = true;
    service.listCustomExercises().then(
      (mine) => {
        if (alive) setOwn(mine);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [open]);

  const save = () => {
    if (detailsFailed || saving.pending()) return;
    const refusal = formRefusal(form);
    setRefused(refusal !== null);
    if (refusal) return;
    void saving.run(
      async (alive) => {
        setError('');
        const routine = routineToSave(form.routine);
        if (editingId !== null) await service.updateRoutine(editingId, routine);
        else await service.createRoutine(routine);
        if (!alive()) return;
        setOpen(false);
        await onSaved();
      },
      (failure) => setError(failureText(failure, 'Unable to save this routine.')),
    );
  };

  const query = search.trim();
  // The answer shows only for the text on screen, never an older search's list.
  const settled = query !== '' && query === applied && !found.loading;
  const answer = settled && !found.error && found.data?.query === query ? found.data.items : undefined;
  const answered = settled && (found.error !== '' || answer !== undefined);
  const matches = useMemo(() => pickerRows(own, firstPage, answer ?? [], search), [own, firstPage, answer, search]);
  // Offered once the whole catalog has answered for the text, so a name it holds is never made again.
  const creatable = answer !== undefined ? creatableName(search, matches) : '';
  const edit = useCallback(
    (patch: Partial<WorkingRoutine>) => setForm((f) => ({ ...f, routine: { ...f.routine, ...patch } })),
    [],
  );
  const add = useCallback((exercise: CatalogExercise) => setForm((f) => addToForm(f, exercise)), []);
  const { run: runCreation } = creation;
  const createExercise = useCallback(
    (input: CustomExerciseInput) => {
      void runCreation(
        async (alive) => {
          setCreateError('');
          const exercise = await service.createCustomExercise(input);
          if (!alive()) return;
          setOwn((list) => [...list.filter((item) => item.id !== exercise.id), exercise]);
          setForm((f) => addToForm(f, exercise));
          setSearch('');
        },
        (failure) => setCreateError(failureText(failure, 'Unable to create this exercise.')),
      );
    },
    [runCreation],
  );
  const remove = useCallback((index: number) => setForm((f) => removeFromForm(f, index)), []);
  const move = useCallback((index: number, step: -1 | 1) => setForm((f) => moveInForm(f, index, step)), []);
  const changePlan = useCallback(
    (index: number, field: PlanField, text: string) => setForm((f) => editPlan(f, index, field, text)),
    [],
  );

  return {
    open,
    editing: editingId !== null,
    form,
    loadingDetails: details.busy && editingId !== null,
    detailsFailed,
    saving: saving.busy,
    error: (refused && formRefusal(form)) || error,
    search,
    setSearch,
    matches,
    pickerLoading: firstPageLoad.busy,
    searching: query !== '' && !answered && matches.length === 0,
    searchError: answered ? found.error : '',
    openNew,
    openExisting,
    close,
    edit,
    add,
    creatable,
    creating: creation.busy,
    createError,
    createExercise,
    remove,
    move,
    editPlan: changePlan,
    save,
  };
}
