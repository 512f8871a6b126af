/*
 * Leads an athlete through bringing in a Strong or Hevy CSV export: choose a file, settle what it
 * leaves open, look over the preview, then import. useImport holds the state and does the work,
 * while this screen opens each stage when its data is there: the questions need a file, and the
 * summary, mappings and import button need a preview. Past imports are listed at any stage and can
 * be undone after a confirmation.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import {
  ExerciseMappings,
  OutcomeCard,
  PastImports,
  PreviewSummary,
  SkippedRows,
  UnitQuestions,
  ZoneField,
  plural,
} from '@/account/import/parts';
import { useImport } from '@/account/import/useImport';
import type { ImportBatch } from '@/core/records';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { localeNumber } from '@/ui/format';
import { Button, Card, ErrorNotice, Screen } from '@/ui/kit';
import { ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing } from '@/ui/theme';

export default function ImportWorkouts() {
  const router = useRouter();
  const state = useImport();
  const confirm = useConfirmDialog();
  // These may be missing at a given moment, and their presence is what opens the stages below. A
  // picked file and a file that was read are separate: the name shows as soon as there is a pick,
  // and the layout joins it once file is set.
  const { preview, file, progress, outcome } = state;

  // Undoing deletes stored workouts, so the question states how many this batch brought in before
  // anything happens. Any answer but yes leaves the import as it is.
  const askUndo = async (batch: ImportBatch) => {
    const yes = await confirm.ask({
      title: 'Undo this import?',
      body: `The ${plural(batch.workouts, 'workout')} of this import and their records will be deleted. Your other workouts stay.`,
      confirmLabel: 'Undo import',
    });
    if (yes) await state.undo(batch);
  };

  // While sending, the button counts along, for instance 250 of 1,000 where the locale writes it
  // so, and reads just "Importing..." until progress exists. Whether it can be pressed depends on
  // state.ready alone. A new file cannot be picked while one is being sent. The outcome card
  // stands outside the file block, so it can show whether or not a file is still loaded. The
  // confirm dialog has to be rendered here, or the question of askUndo would have no place to
  // appear.
  return (
    <Screen title="Import workouts" subtitle="From a Strong or Hevy CSV export">
      <Card style={styles.gap}>
        <Text style={styles.body}>
          Bring your history from Strong or Hevy: export your workouts there as CSV, then choose the file here. Nothing is
          stored until you confirm.
        </Text>
        <Button
          label={state.picking ? 'Opening...' : state.picked ? 'Choose another file' : 'Choose file'}
          icon="document-outline"
          kind={state.picked ? 'secondary' : 'primary'}
          disabled={state.picking || state.sending}
          onPress={() => void state.pick()}
        />
        {state.picked ? (
          <Text style={styles.body}>{`${state.picked.name}${file ? ` · ${file.format.layout}` : ''}`}</Text>
        ) : null}
        {state.pickError ? <ErrorNotice message={state.pickError} /> : null}
      </Card>

      {file ? (
        <>
          <UnitQuestions state={state} />
          <ZoneField state={state} />
          {state.sources.loading ? <LoadingState label="Reading the exercise catalog..." /> : null}
          {state.sources.error ? <ErrorState message={state.sources.error} retry={() => void state.sources.reload()} /> : null}
          {preview ? (
            <>
              <PreviewSummary preview={preview} />
              <ExerciseMappings state={state} preview={preview} />
              <SkippedRows preview={preview} />
              <View style={styles.gap}>
                <Button
                  label={
                    state.sending
                      ? progress
                        ? `Importing... ${localeNumber(progress.sent)} of ${localeNumber(progress.total)}`
                        : 'Importing...'
                      : `Import ${plural(preview.workouts, 'workout')}`
                  }
                  icon="cloud-upload-outline"
                  disabled={!state.ready}
                  onPress={() => void state.start()}
                />
              </View>
            </>
          ) : null}
        </>
      ) : null}

      {outcome ? <OutcomeCard outcome={outcome} /> : null}
      <PastImports state={state} onUndo={(batch) => void askUndo(batch)} />
      <View style={styles.gap}>
        <Button
          kind="ghost"
          label="Back to profile"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/profile'))}
        />
      </View>
      {confirm.dialog}
    </Screen>
  );
}

/**
 * gap sets both the distance above a block and the distance between its children, so the card and
 * the button rows keep the same rhythm.
 */
const styles = StyleSheet.create({
  gap: { marginTop: spacing.lg, gap: spacing.md },
  body: { color: colors.text, fontSize: fontSize.base, lineHeight: 21 },
});
