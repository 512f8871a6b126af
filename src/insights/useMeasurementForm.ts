import { useCallback, useState } from 'react';

import { service } from '@/backend/service';
import { failureText } from '@/core/failure';
import { useUnits } from '@/ui/units';
import { useSubmission } from '@/ui/useSubmission';

import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import type { BodyMeasurement } from '@/core/records';

import {
  correctionOf,
  EMPTY_FIELDS,
  fieldsOf,
  measurementRefusal,
  newMeasurement,
  storeMeasurement,
  type MeasurementFields,
} from './measurements';

export type MeasurementForm = {
  open: boolean;
  fields: MeasurementFields;
  ticked: boolean;
  error: string;
  saving: boolean;
  /** The measurement being corrected, or null for a new one. */
  editing: BodyMeasurement | null;
  show(): void;
  edit(measurement: BodyMeasurement): void;
  close(): void;
  setField(name: keyof MeasurementFields, text: string): void;
  toggleTick(): void;
  saveMeasurement(): void;
};

/**
 * The measurement form's state, held by the progress screen so that closing and opening the
 * form keeps the fields, the tick and the error. `consentGranted` is the consent as loaded;
 * `reload` fetches the screen's data again after a save.
 */
export function useMeasurementForm(consentGranted: boolean, reload: () => Promise<void>): MeasurementForm {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<MeasurementFields>(EMPTY_FIELDS);
  const [ticked, setTicked] = useState(false);
  const [error, setError] = useState('');
  const { busy: saving, pending, run } = useSubmission();

  const [editing, setEditing] = useState<BodyMeasurement | null>(null);
  const { system } = useUnits();

  const show = useCallback(() => {
    // What was typed for a new measurement stays; a correction left half done does not.
    if (editing) {
      setEditing(null);
      setFields(EMPTY_FIELDS);
      setError('');
    }
    setOpen(true);
  }, [editing]);
  const edit = useCallback((measurement: BodyMeasurement) => {
    setEditing(measurement);
    setFields(fieldsOf(measurement, undefined, system));
    setError('');
    setOpen(true);
  }, [system]);
  const close = useCallback(() => {
    if (!pending()) setOpen(false);
  }, [pending]);
  const setField = useCallback((name: keyof MeasurementFields, text: string) => setFields((f) => ({ ...f, [name]: text })), []);
  const toggleTick = useCallback(() => setTicked((t) => !t), []);

  const saveMeasurement = () => {
    if (pending()) return;
    const input = newMeasurement(fields, new Date(), undefined, system, editing ?? undefined);
    const refusal = measurementRefusal(input, consentGranted, ticked);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    void run(
      async (alive) => {
        if (editing) {
          if (!consentGranted) await service.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
          await service.updateBodyMeasurement(editing.id, correctionOf(input));
        } else {
          await storeMeasurement(service, input, consentGranted);
        }
        if (!alive()) return;
        setOpen(false);
        setEditing(null);
        setFields(EMPTY_FIELDS);
        setTicked(false);
        await reload();
      },
      (failure) => setError(failureText(failure, 'Unable to save this measurement.')),
    );
  };

  return { open, fields, ticked, error, saving, editing, show, edit, close, setField, toggleTick, saveMeasurement };
}
