/*
 * Holds the state behind importing a file and derives the rest from it on render. The picked text
 * and units give a parsed file; that file, the zone and the loaded exercises give a preview; the
 * preview and the athlete's choices are what a start sends. Changing a unit or the zone therefore
 * rebuilds the later steps without picking the file again.
 */
import { useCallback, useMemo, useState } from 'react';

import { failureText } from '@/core/failure';
import type { ImportBatch } from '@/core/records';
import { deviceTimeZone } from '@/core/timezone';
import { useAction, useRunning } from '@/ui/useAction';
import { useRemoteData } from '@/ui/useRemoteData';

import { accountKeys } from '../queries';
import { indexCatalog } from './mapping';
import { ImportFormatError, parseExport, unitQuestions, type ParsedFile, type UnitChoice } from './parse';
import { pickExportFile, type PickedFile } from './pickFile';
import { importSourcesQuery, importsQuery, useImportWorkouts, useUndoImport } from './queries';
import { buildPreview, defaultChoice, type ExerciseChoice, type ExerciseRow, type ImportPreview } from './plan';
import { IMPORT_TEXT, type ImportOutcome, type ImportProgress } from './runImport';
import { isKnownTimeZone } from './zoned';

export function useImport() {
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [units, setUnits] = useState<UnitChoice>({});
  const [zone, setZone] = useState(deviceTimeZone);
  // Keyed by export name and filled only by `choose`; other rows fall back to their default, so
  // choices outlast a change of unit or zone.
  const [choices, setChoices] = useState<Record<string, ExerciseChoice>>({});
  const [pickError, setPickError] = useState('');
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const sources = useRemoteData(importSourcesQuery());
  const imports = useRemoteData(importsQuery());
  const picking = useAction();
  const sending = useImportWorkouts();
  const undoing = useUndoImport();
  const [undoError, setUndoError] = useState('');
  const running = useRunning();

  // Parsing runs during render, so a failure is returned as a value instead of thrown. Only a
  // format error shows its own message.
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
    // The zone must be known before `buildPreview` runs, as Intl throws a RangeError for an
    // unknown one and that would happen during render.
    if (!file || !catalogIndex || !sources.data || !zoneValid) return null;
    return buildPreview(file, zone.trim(), catalogIndex, sources.data.own);
  }, [file, catalogIndex, sources.data, zone, zoneValid]);

  const questions = file ? unitQuestions(file.format, file) : { weight: false, distance: false };
  // An open unit question holds back the start but not the preview.
  const unanswered = (questions.weight && !units.weightUnit) || (questions.distance && !units.distanceUnit);
  const ready = !!preview && preview.workouts > 0 && !unanswered && !sending.isPending;

  const choiceOf = useCallback((row: ExerciseRow) => choices[row.name] ?? defaultChoice(row), [choices]);
  const choose = useCallback((name: string, choice: ExerciseChoice) => {
    setChoices((current) => ({ ...current, [name]: choice }));
  }, []);

  const pick = () => {
    setPickError('');
    picking.run(() => pickExportFile(), {
      onSuccess: (next) => {
        // No file came back, so the current file and its answers stay.
        if (!next) return;
        setPicked(next);
        // Unit answers and choices belong to the previous file; the zone is kept.
        setUnits({});
        setChoices({});
        setOutcome(null);
        setProgress(null);
      },
      onError: (failure) => setPickError(failureText(failure, IMPORT_TEXT.readFailed)),
    });
  };

  const start = () => {
    // `ready` dates from the last render, so a second press before the next one could still see it
    // true; the mutation key is checked at the press itself.
    if (!ready || !file || !preview || !picked || running(accountKeys.importRun())) return;
    setOutcome(null);
    sending.mutate(
      { file, fileName: picked.name, zone: zone.trim(), preview, choiceOf, onProgress: setProgress },
      { onSuccess: (result) => setOutcome(result.outcome) },
    );
  };

  const undo = (batch: ImportBatch) => {
    // The key is not tied to a batch, so a running undo holds back one for another batch too.
    if (running(accountKeys.undoImport())) return;
    setUndoError('');
    undoing.mutate(batch.batchId, { onError: (failure) => setUndoError(failureText(failure, IMPORT_TEXT.undoFailed)) });
  };

  // A parse error of the current file takes precedence over an error from picking.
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
    sending: sending.isPending,
    progress,
    outcome,
    imports,
    undo,
    undoing: undoing.isPending,
    undoError,
  };
}

export type ImportState = ReturnType<typeof useImport>;
