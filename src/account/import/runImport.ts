/*
 * Carries out a planned import: each exercise name in the preview is resolved to a target, with a
 * custom exercise created where the choice names none, and the workouts built from those targets
 * then go out in chunks. The targets must be complete before the workouts are built, because each
 * workout copies its targets' ids and names. Chunk results gather in one running total, which is
 * turned into counts and readable refusals at the end.
 */
import type { BackendService } from '@/backend/contract';
import { failureText } from '@/core/failure';
import type { CatalogExercise, ImportChunkResult } from '@/core/records';

import type { ParsedFile } from './parse';
import {
  chunked,
  completionInputs,
  targetOf,
  type ExerciseChoice,
  type ExerciseRow,
  type ExerciseTarget,
  type ImportPreview,
} from './plan';

export const IMPORT_TEXT = {
  readFailed: 'Unable to read this file.',
  importFailed: 'The import stopped. What was stored stays; importing the same file again adds only the rest.',
  undoFailed: 'Unable to undo this import.',
  badZone: 'Enter a time-zone name such as "Europe/Berlin".',
} as const;

export type ImportOutcome = {
  stored: number;
  existing: number;
  /**
   * `date` is the workout's start as an ISO instant, or empty when the refused id matches no
   * planned workout; `name` then falls back to the id.
   */
  refused: { name: string; date: string; error: string }[];
  /** Set when the import stopped before the last chunk. */
  error?: string;
};

/**
 * `sent` counts workouts the service has answered for, refused ones included, so it can exceed the
 * number stored.
 */
export type ImportProgress = { sent: number; total: number };

/**
 * `preview` has to come from the same `file`: its row names are the keys by which the workouts'
 * exercises find their targets.
 */
export type ImportRequest = {
  file: ParsedFile;
  fileName: string;
  zone: string;
  preview: ImportPreview;
  choiceOf: (row: ExerciseRow) => ExerciseChoice;
  onProgress: (progress: ImportProgress) => void;
};

function batchId(): string {
  return `batch-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Makes the athlete's own exercises the mappings ask for, then sends the workouts chunk by chunk.
 * A failure ends the run with what was stored so far in the outcome, never as a throw, so the
 * caller always learns how many exercises were made.
 */
export async function runImport(
  service: Pick<BackendService, 'createCustomExercise' | 'importWorkouts'>,
  { file, fileName, zone, preview, choiceOf, onProgress }: ImportRequest,
): Promise<{ outcome: ImportOutcome; made: number }> {
  // These live outside the `try` so that what was gathered before a throw is still there for the
  // outcome.
  const made: CatalogExercise[] = [];
  const total: ImportChunkResult = { stored: [], existing: [], refused: [] };
  let names = new Map<string, { name: string; startedAt: string }>();
  let failure: unknown;
  try {
    const targets = new Map<string, ExerciseTarget>();
    for (const row of preview.exercises) {
      const choice = choiceOf(row);
      if (choice.kind === 'catalog') targets.set(row.name, targetOf(choice.exercise));
      else if (choice.existing) targets.set(row.name, targetOf(choice.existing));
      else {
        // Created one at a time: if the third creation fails, `made` holds two and no workout has
        // been sent.
        const own = await service.createCustomExercise({ name: row.name, kind: row.kind, muscle: 'Other' });
        made.push(own);
        targets.set(row.name, targetOf(own));
      }
    }
    const workouts = completionInputs(file, zone, targets);
    names = new Map(workouts.map((w) => [w.clientMutationId, w]));
    const id = batchId();
    onProgress({ sent: 0, total: workouts.length });
    // Each chunk waits for the one before. With 250 workouts the chunks hold 100, 100 and 50; if
    // the second throws, the first one's results stay in `total` and the third is never sent.
    for (const chunk of chunked(workouts)) {
      const result = await service.importWorkouts({ batchId: id, source: file.format.source, fileName, workouts: chunk });
      total.stored.push(...result.stored);
      total.existing.push(...result.existing);
      total.refused.push(...result.refused);
      onProgress({ sent: total.stored.length + total.existing.length + total.refused.length, total: workouts.length });
    }
  } catch (error) {
    failure = error;
  }
  const outcome: ImportOutcome = {
    stored: total.stored.length,
    existing: total.existing.length,
    refused: total.refused.map((item) => ({
      name: names.get(item.clientMutationId)?.name ?? item.clientMutationId,
      date: names.get(item.clientMutationId)?.startedAt ?? '',
      error: item.error,
    })),
    ...(failure !== undefined ? { error: failureText(failure, IMPORT_TEXT.importFailed) } : {}),
  };
  return { outcome, made: made.length };
}
