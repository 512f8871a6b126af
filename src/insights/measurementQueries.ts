import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import { QUERY_ROOTS } from '@/core/queries';
import type { BodyMeasurement, BodyMeasurementInput, HealthDataConsent } from '@/core/records';

import { correctionOf, storeMeasurement } from './measurements';
import { measurementRange, type RangeLabel } from './progress';

/**
 * Body measurements are health data: their queries live in the athlete's in-memory cache only and
 * are never written to the device (the device's read cache leaves them out as well).
 */
export const measurementKeys = {
  all: [QUERY_ROOTS.measurements] as const,
  lists: () => [QUERY_ROOTS.measurements, 'list'] as const,
  list: (range: RangeLabel) => [QUERY_ROOTS.measurements, 'list', range] as const,
  consent: () => [QUERY_ROOTS.measurements, 'consent'] as const,
};

/** The measurements a range shows, oldest first; the window is taken from the clock at each read. */
export function measurementsQuery(range: RangeLabel) {
  return queryOptions({
    queryKey: measurementKeys.list(range),
    queryFn: (): Promise<BodyMeasurement[]> => service.listBodyMeasurements(measurementRange(range, Date.now())),
  });
}

export const consentQuery = () =>
  queryOptions({ queryKey: measurementKeys.consent(), queryFn: (): Promise<HealthDataConsent> => service.getHealthDataConsent() });

/** Oldest first, as the backend lists them; a correction takes the place of what it corrects. */
function withMeasurement(list: readonly BodyMeasurement[], saved: BodyMeasurement): BodyMeasurement[] {
  const rest = list.filter((m) => m.id !== saved.id);
  const at = Date.parse(saved.measuredAt);
  const index = rest.findIndex((m) => Date.parse(m.measuredAt) > at);
  return index === -1 ? [...rest, saved] : [...rest.slice(0, index), saved, ...rest.slice(index)];
}

function changeLists(client: QueryClient, change: (list: BodyMeasurement[]) => BodyMeasurement[]): void {
  client.setQueriesData<BodyMeasurement[]>({ queryKey: measurementKeys.lists() }, (list) => (list ? change(list) : list));
}

export type MeasurementSave = {
  input: BodyMeasurementInput;
  /** The measurement being corrected; its date stays. */
  editing?: BodyMeasurement;
  /** The consent as loaded: when not granted it is recorded before the measurement is sent. */
  consentGranted: boolean;
};

/**
 * Saves a new measurement or a correction. Every cached range shows the answer at once (while the
 * backend is out of reach, the measurement the device keeps waiting); a consent recorded on the
 * way shows as granted at once, so the consent row goes.
 */
export function useSaveMeasurement() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ input, editing, consentGranted }: MeasurementSave) => {
      if (!editing) return storeMeasurement(service, input, consentGranted);
      if (!consentGranted) await service.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
      return service.updateBodyMeasurement(editing.id, correctionOf(input));
    },
    onSuccess: (saved, { consentGranted }) => {
      changeLists(client, (list) => withMeasurement(list, saved));
      // Recorded on the way: the consent row goes at once, not after another read.
      if (!consentGranted) {
        client.setQueryData<HealthDataConsent>(measurementKeys.consent(), (consent) => ({
          ...consent,
          granted: true,
          version: HEALTH_DATA_CONSENT_VERSION,
        }));
      }
    },
  });
}

/** Deletes a measurement; every cached range drops it. */
export function useDeleteMeasurement() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (measurement: BodyMeasurement) => {
      await service.deleteBodyMeasurement(measurement.id);
      return measurement;
    },
    onSuccess: (measurement) => changeLists(client, (list) => list.filter((m) => m.id !== measurement.id)),
  });
}
