import { useCallback, useState } from 'react';

import { service } from '@/backend/service';
import { failureText } from '@/core/failure';
import { useSubmission } from '@/ui/useSubmission';

import { EMPTY_FIELDS, measurementRefusal, newMeasurement, storeMeasurement, type MeasurementFields } from './measurements';

export type MeasurementForm = {
  open: boolean;
  fields: MeasurementFields;
  ticked: boolean;
  error: string;
  saving: boolean;
  show(): void;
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

  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => {
    if (!pending()) setOpen(false);
  }, [pending]);
  const setField = useCallback((name: keyof MeasurementFields, text: string) => setFields((f) => ({ ...f, [name]: text })), []);
  const toggleTick = useCallback(() => setTicked((t) => !t), []);

  const saveMeasurement = () => {
    if (pending()) return;
    const input = newMeasurement(fields, new Date());
    const refusal = measurementRefusal(input, consentGranted, ticked);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    void run(
      async (alive) => {
        await storeMeasurement(service, input, consentGranted);
        if (!alive()) return;
        setOpen(false);
        setFields(EMPTY_FIELDS);
        setTicked(false);
        await reload();
      },
      (failure) => setError(failureText(failure, 'Unable to save this measurement.')),
    );
  };

  return { open, fields, ticked, error, saving, show, close, setField, toggleTick, saveMeasurement };
}
