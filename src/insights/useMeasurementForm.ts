import { useCallback, useState } from 'react';

import { failureText } from '@/core/failure';
import type { BodyMeasurement } from '@/core/records';
import { useAction } from '@/ui/useAction';
import { useUnits } from '@/ui/units';
import { useRemoteData } from '@/ui/useRemoteData';

import { consentQuery, useSaveMeasurement } from './measurementQueries';
import { EMPTY_FIELDS, fieldsOf, measurementRefusal, newMeasurement, type MeasurementFields } from './measurements';

export type MeasurementForm = {
  open: boolean;
  fields: MeasurementFields;
  ticked: boolean;
  error: string;
  saving: boolean;
  /** The consent as last read: until it is granted the form asks for it. */
  consentGranted: boolean;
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
 * form keeps the fields, the tick and the error. A save shows in the bodyweight card through the
 * measurement queries; nothing is read again by hand.
 */
export function useMeasurementForm(): MeasurementForm {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<MeasurementFields>(EMPTY_FIELDS);
  const [ticked, setTicked] = useState(false);
  const [error, setError] = useState('');
  const { busy: saving, pending, run } = useAction();
  const { mutateAsync: save } = useSaveMeasurement();
  const consentGranted = useRemoteData(consentQuery()).data?.granted === true;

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
    run(() => save({ input, editing: editing ?? undefined, consentGranted }), {
      onSuccess: () => {
        setOpen(false);
        setEditing(null);
        setFields(EMPTY_FIELDS);
        setTicked(false);
      },
      onError: (failure) => setError(failureText(failure, 'Unable to save this measurement.')),
    });
  };

  return { open, fields, ticked, error, saving, consentGranted, editing, show, edit, close, setField, toggleTick, saveMeasurement };
}
