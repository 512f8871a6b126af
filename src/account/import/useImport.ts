import { useCallback, useMemo, useState } from 'react';

import { service } from '@/backend/service';
import { failureText } from '@/core/failure';
import type { CatalogExercise, ImportBatch, ImportChunkResult } from '@/core/records';
import { deviceTimeZone } from '@/core/timezone';
import { useRemoteLoad } from '@/ui/useRemoteLoad';
import { useSubmission } from '@/ui/useSubmission';

import { indexCatalog } from './mapping';
import { ImportFormatError, parseExport, unitQuestions, type ParsedFile, type UnitChoice } from './parse';
import { pickExportFile, type PickedFile } from './pickFile';
import {
  buildPreview,
  chunked,
  completionInputs,
  defaultChoice,
  targetOf,
  type ExerciseChoice,
  type ExerciseRow,
  type ExerciseTarget,
  type ImportPreview,
} from './plan';
import { loadMappingSources } from './sources';
import { isKnownTimeZone } from './zoned';

export const IMPORT_TEXT = {
  readFailed: 'Unable to read this file.',
  importFailed: 'The import stopped. What was stored stays; importing the same file again adds only the rest.',
  undoFailed: 'Unable to undo this import.',
  badZone: 'Enter a time-zone name such as "Europe/Berlin".',
} as const;

export type ImportOutcome = {
  stored: number;
  existing: number;
  refused: { name: string; date: string; error: string }[];
  /** Set when the import stopped before the last chunk. */
  error?: string;
};

function batchId(): string {
  return `batch-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

export function useImport() {
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [units, setUnits] = useState<UnitChoice>({});
  const [zone, setZone] = useState(deviceTimeZone);
  const [choices, setChoices] = useState<Record<string, ExerciseChoice>>({});
  const [pickError, setPickError] = useState('');
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const sources = useRemoteLoad(() => loadMappingSources(service));
  const imports = useRemoteLoad<ImportBatch[]>(() => service.listImports());
  const picking = useSubmission();
  const sending = useSubmission();
  const undoing = useSubmission();
  const [undoError, setUndoError] = useState('');

  const read = useMemo((): { file?: ParsedFile; error?: string } => {
    if (!picked) return {};
    try {
      return { file: parseExport(picked.text, units, picked.name) };
    } catch (error) {
      return { error: error instanceof ImportFormatError ? error.message : IMPORT_TEXT.readFailed };
    }
  }, [picked, units]);
  const file = read.file;

  const catalogIndex = useMemo(() => (sources.data ? indexCatalog(sources.data.catalog) : null), [sources.data]);
  const zoneValid = isKnownTimeZone(zone.trim());
  const preview = useMemo((): ImportPreview | null => {
    if (!file || !catalogIndex || !sources.data || !zoneValid) return null;
    return buildPreview(file, zone.trim(), catalogIndex, sources.data.own);
  }, [file, catalogIndex, sources.data, zone, zoneValid]);

  const questions = file ? unitQuestions(file.format, file) : { weight: false, distance: false };
  const unanswered = (questions.weight && !units.weightUnit) || (questions.distance && !units.distanceUnit);
  const ready = !!preview && preview.workouts > 0 && !unanswered && !sending.busy;

  const choiceOf = useCallback((row: ExerciseRow) => choices[row.name] ?? defaultChoice(row), [choices]);
  const choose = useCallback((name: string, choice: ExerciseChoice) => {
    setChoices((current) => ({ ...current, [name]: choice }));
  }, []);

  const pick = () =>
    picking.run(
      async (alive) => {
        setPickError('');
        const next = await pickExportFile();
        if (!alive() || !next) return;
        setPicked(next);
        setUnits({});
        setChoices({});
        setOutcome(null);
        setProgress(null);
      },
      (failure) => setPickError(failureText(failure, IMPORT_TEXT.readFailed)),
    );

  const start = () => {
    if (!ready || !file || !preview || !picked) return;
    const chosenZone = zone.trim();
    return sending.run(
      async (alive) => {
        setOutcome(null);
        const targets = new Map<string, ExerciseTarget>();
        const made: CatalogExercise[] = [];
        for (const row of preview.exercises) {
          const choice = choiceOf(row);
          if (choice.kind === 'catalog') targets.set(row.name, targetOf(choice.exercise));
          else if (choice.existing) targets.set(row.name, targetOf(choice.existing));
          else {
            const own = await service.createCustomExercise({ name: row.name, kind: row.kind, muscle: 'Other' });
            made.push(own);
            targets.set(row.name, targetOf(own));
          }
        }
        const workouts = completionInputs(file, chosenZone, targets);
        const byId = new Map(workouts.map((w) => [w.clientMutationId, w]));
        const id = batchId();
        const total: ImportChunkResult = { stored: [], existing: [], refused: [] };
        if (alive()) setProgress({ sent: 0, total: workouts.length });
        let failure: unknown;
        for (const chunk of chunked(workouts)) {
          try {
            const result = await service.importWorkouts({
              batchId: id,
              source: file.format.source,
              fileName: picked.name,
              workouts: chunk,
            });
            total.stored.push(...result.stored);
            total.existing.push(...result.existing);
            total.refused.push(...result.refused);
          } catch (error) {
            failure = error;
            break;
          }
          if (alive()) setProgress({ sent: total.stored.length + total.existing.length + total.refused.length, total: workouts.length });
        }
        if (!alive()) return;
        setOutcome({
          stored: total.stored.length,
          existing: total.existing.length,
          refused: total.refused.map((item) => ({
            name: byId.get(item.clientMutationId)?.name ?? item.clientMutationId,
            date: byId.get(item.clientMutationId)?.startedAt ?? '',
            error: item.error,
          })),
          ...(failure !== undefined ? { error: failureText(failure, IMPORT_TEXT.importFailed) } : {}),
        });
        if (made.length > 0) void sources.reload();
        void imports.reload();
      },
      (failure) => setOutcome({ stored: 0, existing: 0, refused: [], error: failureText(failure, IMPORT_TEXT.importFailed) }),
    );
  };

  const undo = (batch: ImportBatch) =>
    undoing.run(
      async (alive) => {
        setUndoError('');
        await service.undoImport(batch.batchId);
        if (alive()) void imports.reload();
      },
      (failure) => setUndoError(failureText(failure, IMPORT_TEXT.undoFailed)),
    );

  return {
    picked,
    pick,
    picking: picking.busy,
    pickError: read.error ?? pickError,
    file,
    units,
    setUnits,
    questions,
    zone,
    setZone,
    zoneError: zoneValid ? '' : IMPORT_TEXT.badZone,
    sources,
    preview,
    choiceOf,
    choose,
    ready,
    start,
    sending: sending.busy,
    progress,
    outcome,
    imports,
    undo,
    undoing: undoing.busy,
    undoError,
  };
}

export type ImportState = ReturnType<typeof useImport>;
