import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { router } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import type { BodyMeasurementInput } from '@/core/records';
import { exercise, workout } from '@/insights/__fixtures__/workouts';
import Progress from '@/routes/(tabs)/progress';
import { shortDate } from '@/ui/format';

import { answerAlerts, confirm } from '../confirm';
import { freshBackend } from '../service';
import { warmUp, withStore } from '../workout/setup';
import { metricValue } from './metrics';

let backend: BackendService;
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const DAY = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

warmUp(() => {
  backend = freshBackend();
  return <Progress />;
});

/** Every backend call the screen makes, in order. */
let calls: string[];

beforeEach(() => {
  backend = freshBackend();
  calls = [];
  const consent = backend.setHealthDataConsent.bind(backend);
  const create = backend.createBodyMeasurement.bind(backend);
  backend.setHealthDataConsent = jest.fn(async (granted: boolean, version: string) => {
    calls.push(`consent ${granted} ${version}`);
    return consent(granted, version);
  });
  backend.createBodyMeasurement = jest.fn(async (input: BodyMeasurementInput) => {
    calls.push(`measurement ${JSON.stringify(input, ['weightKg', 'bodyFatPercent', 'waistCm'])}`);
    return create(input);
  });
});

const renderProgress = () => render(withStore(backend, <Progress />));
const saveButton = () => screen.getByRole('button', { name: /^(Save measurement|Saving\.\.\.)$/ });

/** Presses save and lets the save, and the reload after it, run to their end. */
async function save() {
  fireEvent.press(saveButton());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function openForm() {
  fireEvent.press((await screen.findAllByRole('button', { name: 'Log measurement' }))[0]);
  expect(screen.getByText('Log body measurement')).toBeTruthy();
}

describe('Progress', () => {
  test('a recent workout opens itself', async () => {
    const stored = await backend.saveWorkout(workout(daysAgo(1), { name: 'Pressed session' }));
    renderProgress();
    fireEvent.press(await screen.findByText('Pressed session'));
    expect(jest.mocked(router.push)).toHaveBeenLastCalledWith({ pathname: '/history-workout', params: { id: stored.id } });
  });

  test('loading, then the sections of the selected range; chips recompute without fetching', async () => {
    const listWorkouts = jest.spyOn(backend, 'listWorkouts');
    await backend.saveWorkout(
      workout(daysAgo(60), { name: 'Spring squat', duration: 80, volume: 12345, prs: 1, exercises: [exercise('Squat', 'upper legs', [[100, 10, true]])] }),
    );
    await backend.saveWorkout(
      workout(daysAgo(2), { name: 'Bench day', duration: 40, volume: 950, exercises: [exercise('Bench Press', 'chest', [[80, 5, true], [80, 5, false]])] }),
    );
    renderProgress();
    expect(screen.getByText('Calculating progress from your workouts...')).toBeTruthy();
    expect(await screen.findByText('Real trends calculated only from your saved Brawnwell data.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '3M' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(['Workouts', 'Training time', 'Personal records'].map(metricValue)).toEqual(['2', '2h 0m', '1']);
    expect(screen.getByText('13.3k kg')).toBeTruthy();
    expect(screen.getByText('13,295 kg in this period')).toBeTruthy();
    expect(screen.getByText('Upper Legs')).toBeTruthy();
    expect(screen.getByText('133.3 kg')).toBeTruthy();
    expect(screen.getByText('1 PR')).toBeTruthy();
    // Sixteen Monday-to-Sunday weeks; the days of this week still to come carry no figure.
    expect(screen.getAllByLabelText(/training minutes$/)).toHaveLength(15 * 7 + ((new Date().getDay() + 6) % 7) + 1);
    expect(screen.getByText('No body measurements')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '1M' }));
    expect(['Workouts', 'Training time', 'Personal records'].map(metricValue)).toEqual(['1', '0h 40m', '0']);
    expect(screen.getAllByText('950 kg')).toHaveLength(2);
    expect(screen.queryByText('Spring squat')).toBeNull();
    expect(screen.getByText('Bench day')).toBeTruthy();
    for (const chip of ['6M', '1Y', 'All']) {
      fireEvent.press(screen.getByRole('button', { name: chip }));
      expect(metricValue('Workouts')).toBe('2');
    }
    expect(listWorkouts).toHaveBeenCalledTimes(1);
  });

  test('drawn again after midnight, the heatmap ends with the new day as the rest of the screen does', async () => {
    let clock = new Date(2026, 6, 15, 23, 59).getTime();
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      await backend.saveWorkout(workout(new Date(clock - 60_000).toISOString(), { duration: 30 }));
      renderProgress();
      const lastCell = () => screen.getAllByLabelText(/training minutes$/).at(-1)?.props.accessibilityLabel;
      await screen.findByText('Activity · last 16 weeks');
      expect(lastCell()).toBe('2026-07-15: 30 training minutes');

      clock += 2 * 60_000;
      fireEvent.press(screen.getByRole('button', { name: '1M' }));
      expect(lastCell()).toBe('2026-07-16: 0 training minutes');
      expect(screen.getByLabelText('2026-07-15: 30 training minutes')).toBeTruthy();
    } finally {
      now.mockRestore();
    }
  });

  test('workouts only outside the range: the whole content is the empty state', async () => {
    await backend.saveWorkout(workout(daysAgo(200)));
    renderProgress();
    expect(await screen.findByText('No progress data yet')).toBeTruthy();
    expect(screen.getByText('Complete workouts or log a body measurement to start building real trends.')).toBeTruthy();
    expect(screen.queryByText('Week streak')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '1Y' }));
    expect(screen.queryByText('No progress data yet')).toBeNull();
    expect(screen.getByText('Training consistency')).toBeTruthy();
  });

  test('a failed load shows its message and hides the chips; Try again loads', async () => {
    jest.spyOn(backend, 'listWorkouts').mockRejectedValueOnce(new ServiceError('Workouts lookup failed.'));
    renderProgress();
    expect(await screen.findByText('Workouts lookup failed.')).toBeTruthy();
    expect(screen.getByText('Progress')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '3M' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No progress data yet')).toBeTruthy();
  });

  test('before consent the form asks for it; a refusal stores nothing', async () => {
    renderProgress();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '82.5');
    const consent = screen.getByRole('checkbox');
    expect(consent.props.accessibilityState).toMatchObject({ checked: false });
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(saveButton());
    // Refused: the box stays unticked and the form is closed.
    fireEvent.press(screen.getByRole('button', { name: 'Close measurement form' }));
    await waitFor(() => expect(screen.queryByText('Log body measurement')).toBeNull());
    expect(calls).toEqual([]);
    await expect(backend.listBodyMeasurements()).resolves.toEqual([]);
    await expect(backend.getHealthDataConsent()).resolves.toEqual({ granted: false });
  });

  test('an accepted consent is stored once with its version before the first measurement', async () => {
    await backend.saveWorkout(workout(daysAgo(1)));
    renderProgress();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), ' 82.5 ');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(saveButton());
    expect(await screen.findByText('BODY WEIGHT')).toBeTruthy();
    expect(calls).toEqual([`consent true ${HEALTH_DATA_CONSENT_VERSION}`, 'measurement {"weightKg":82.5}']);
    // The latest figure, and the one entry in the list.
    expect(screen.getAllByText('82.5 kg')).toHaveLength(2);
    expect(screen.getByText('0.0 kg')).toBeTruthy();
    expect(screen.getByText('Log another bodyweight entry to see a trend.')).toBeTruthy();
    expect(screen.queryByText('No body measurements')).toBeNull();

    // Consent is now granted: no row, and the next save sends the measurement alone.
    await openForm();
    expect(screen.getByLabelText('Bodyweight (kg)').props.value).toBe('');
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '83.7');
    await save();
    expect(screen.getByText('+1.2 kg')).toBeTruthy();
    expect(calls).toEqual([`consent true ${HEALTH_DATA_CONSENT_VERSION}`, 'measurement {"weightKg":82.5}', 'measurement {"weightKg":83.7}']);
    expect(screen.getAllByTestId('trend-line')).toHaveLength(1);
  });

  test('the form refuses what it cannot save and keeps its state across a close', async () => {
    await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
    calls = [];
    renderProgress();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Body fat (%)'), '   ');
    fireEvent.press(saveButton());
    expect(screen.getByText('Enter at least one measurement.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '82.5.1');
    fireEvent.press(saveButton());
    expect(screen.getByText('Measurements must be valid numbers.')).toBeTruthy();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Close measurement form' }));
    await openForm();
    expect(screen.getByLabelText('Bodyweight (kg)').props.value).toBe('82.5.1');
    expect(screen.getByText('Measurements must be valid numbers.')).toBeTruthy();

    // Body fat alone: saved without a weight; the bodyweight card stays away.
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '');
    fireEvent.changeText(screen.getByLabelText('Body fat (%)'), '14');
    await save();
    expect(screen.queryByText('Log body measurement')).toBeNull();
    expect(calls).toEqual(['measurement {"bodyFatPercent":14}']);
    expect(await screen.findByText('Stats')).toBeTruthy();
    expect(screen.queryByText('BODY WEIGHT')).toBeNull();
    expect(screen.queryByText('No body measurements')).toBeNull();
    expect(screen.queryByText('No progress data yet')).toBeNull();
  });

  test('a failed save keeps the form open with its fields and the message; the next save asks consent again', async () => {
    const create = backend.createBodyMeasurement;
    backend.createBodyMeasurement = jest.fn(async () => {
      calls.push('measurement refused');
      throw new ServiceError('');
    });
    renderProgress();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Waist (cm)'), '81');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(saveButton());
    expect(await screen.findByText('Unable to save this measurement.')).toBeTruthy();
    expect(screen.getByLabelText('Waist (cm)').props.value).toBe('81');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });

    backend.createBodyMeasurement = create;
    await save();
    expect(screen.queryByText('Log body measurement')).toBeNull();
    expect(calls).toEqual([
      `consent true ${HEALTH_DATA_CONSENT_VERSION}`,
      'measurement refused',
      `consent true ${HEALTH_DATA_CONSENT_VERSION}`,
      'measurement {"waistCm":81}',
    ]);
  });

  test('while saving the button reads Saving..., ignores presses and the form stays open', async () => {
    let release = () => {};
    const consent = backend.setHealthDataConsent;
    backend.setHealthDataConsent = jest.fn(async (granted: boolean, version: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return consent(granted, version);
    });
    renderProgress();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '80');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(saveButton());
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Saving...')).toBeTruthy();
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByRole('button', { name: 'Close measurement form' }));
    await act(async () => {});
    expect(screen.getByText('Log body measurement')).toBeTruthy();
    expect(backend.setHealthDataConsent).toHaveBeenCalledTimes(1);
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Log body measurement')).toBeNull();
    expect(calls).toEqual([`consent true ${HEALTH_DATA_CONSENT_VERSION}`, 'measurement {"weightKg":80}']);
    expect(screen.getAllByText('80.0 kg')).toHaveLength(2);
  });

  test('"Exercise progress" shows four lifts, every one on request, and a lift opens its exercise', async () => {
    const names = ['Squat', 'Bench Press', 'Deadlift', 'Row', 'Curl', 'Press'];
    await backend.saveWorkout(
      workout(daysAgo(3), { name: 'Full body', exercises: names.map((n, i) => exercise(n, 'legs', [[100 - i * 10, 5, true]])) }),
    );
    renderProgress();
    expect(await screen.findByText('Exercise progress')).toBeTruthy();
    expect(names.map((n) => screen.queryByText(n) !== null)).toEqual([true, true, true, true, false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 6 lifts' }));
    expect(names.every((n) => screen.queryByText(n) !== null)).toBe(true);
    fireEvent.press(screen.getByText('Curl'));
    expect(jest.mocked(router.push)).toHaveBeenLastCalledWith({ pathname: '/exercise', params: { id: 'curl' } });
  });

  describe('the bodyweight card\'s entries', () => {
    async function measuredDaysAgo(days: number, values: Partial<BodyMeasurementInput>) {
      return backend.createBodyMeasurement({ measuredAt: daysAgo(days), ...values });
    }

    test('a measurement is corrected in the form; the figures and the trend follow', async () => {
      await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
      await measuredDaysAgo(10, { weightKg: 80, bodyFatPercent: 16 });
      const typo = await measuredDaysAgo(2, { weightKg: 8.2, bodyFatPercent: 15, waistCm: 84 });
      renderProgress();
      expect(await screen.findByText('-71.8 kg')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: `Correct the measurement of ${shortDate(typo.measuredAt)}` }));
      expect(screen.getByText('Correct body measurement')).toBeTruthy();
      expect(screen.getByLabelText('Bodyweight (kg)').props.value).toBe('8.2');
      fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '82');
      const update = jest.spyOn(backend, 'updateBodyMeasurement');
      await save();
      expect(update).toHaveBeenCalledWith(typo.id, { weightKg: 82, bodyFatPercent: 15, waistCm: 84 });
      expect(await screen.findByText('+2.0 kg')).toBeTruthy();
      expect(screen.getByText('82.0 kg · 15.0 % · 84.0 cm')).toBeTruthy();
      // Body fat and waist show their latest value and change too.
      expect(screen.getByText('BODY FAT')).toBeTruthy();
      expect(screen.getByText('-1.0 % in this period')).toBeTruthy();
      expect(screen.getByText('WAIST')).toBeTruthy();
      expect(screen.getByText('84.0 cm')).toBeTruthy();
      // A new measurement afterwards starts from empty fields, not the corrected ones.
      await openForm();
      expect(screen.getByLabelText('Bodyweight (kg)').props.value).toBe('');
    });

    test('a measurement is deleted after a confirmation; the change figure follows', async () => {
      await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
      await measuredDaysAgo(20, { weightKg: 84 });
      await measuredDaysAgo(10, { weightKg: 82 });
      const last = await measuredDaysAgo(2, { weightKg: 90 });
      const alerts = answerAlerts();
      confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
      renderProgress();
      expect(await screen.findByText('+6.0 kg')).toBeTruthy();
      const remove = screen.getByRole('button', { name: `Delete the measurement of ${shortDate(last.measuredAt)}` });
      await act(async () => fireEvent.press(remove));
      await expect(backend.listBodyMeasurements()).resolves.toHaveLength(3);
      await act(async () => fireEvent.press(remove));
      expect(await screen.findByText('-2.0 kg')).toBeTruthy();
      await expect(backend.listBodyMeasurements()).resolves.toHaveLength(2);
      alerts.mockRestore();
    });

    test('the card reads its range from the backend: 1M asks from a month back, All asks for everything', async () => {
      await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
      await measuredDaysAgo(200, { weightKg: 90 });
      await measuredDaysAgo(20, { weightKg: 85 });
      const list = jest.spyOn(backend, 'listBodyMeasurements');
      renderProgress();
      await screen.findByText('BODY WEIGHT');
      const from = (call: number) => Date.parse((list.mock.calls[call][0] as { from: string }).from);
      expect(Math.round((Date.now() - from(0)) / DAY)).toBe(93);
      expect(screen.queryByText('90.0 kg')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'All' }));
      expect(await screen.findByText('90.0 kg')).toBeTruthy();
      expect(list.mock.calls.at(-1)?.[0]).toBeUndefined();
    });
  });
});
