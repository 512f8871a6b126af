/*
 * Renders the Progress screen on a fresh backend and checks that the bodyweight card follows
 * writes of measurements. The first block saves and deletes through the screen and spies on the
 * backend to prove that the card changes without reading the list again. The second block puts the
 * device binding between screen and backend, cuts the connection and follows a measurement until
 * it has been sent. All tests share the backend variable, which is replaced before each one and
 * then holds consent and one measurement of 80 kg, so the expected differences are counted from
 * 80.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BackendService } from '@/backend/contract';
import { withDevice } from '@/backend/deviceBackend';
import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import { AthleteQueries } from '@/core/queries';
import Progress from '@/routes/(tabs)/progress';
import { shortDate } from '@/ui/format';

import { answerAlerts, confirm } from '../confirm';
import { freshBackend, handOver } from '../service';
import { warmUp, withStore } from '../workout/setup';

let backend: BackendService;
// Jest hoists mock calls above the imports, so the factory has to load its module itself and
// cannot use an imported name.
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const DAY = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

warmUp(() => {
  backend = freshBackend();
  return <Progress />;
});

beforeEach(async () => {
  backend = freshBackend();
  await backend.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
  // Ten days back lies within both the 1M and the 3M range, so the baseline is there whichever one
  // is picked.
  await backend.createBodyMeasurement({ measuredAt: daysAgo(10), weightKg: 80 });
});

async function shown() {
  render(withStore(backend, <Progress />));
  expect(await screen.findByText('BODY WEIGHT')).toBeTruthy();
}

/**
 * Expects a rendered screen with the form closed and consent already given, as it ticks no
 * checkbox. The async act lets the save settle before the caller looks at the card.
 */
async function logWeight(text: string) {
  fireEvent.press(screen.getAllByRole('button', { name: 'Log measurement' })[0]);
  fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), text);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save measurement' })));
}

describe('the bodyweight card follows the measurement writes', () => {
  test('a saved measurement shows in the card, and in a range seen before, without a read', async () => {
    await shown();
    // 1M is read once and kept; back on 3M the form saves.
    fireEvent.press(screen.getByRole('button', { name: '1M' }));
    // An empty async act gives the read started by the press time to answer, so the range is held
    // before the next step.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: '3M' }));
    await act(async () => {});
    // The spy starts after both ranges have been read; otherwise those reads would count against
    // the expectation below.
    const list = jest.spyOn(backend, 'listBodyMeasurements');
    await logWeight('81.2');
    expect(screen.queryByText('Log body measurement')).toBeNull();
    // 81.2 − 80 = 1.2.
    expect(screen.getByText('+1.2 kg')).toBeTruthy();
    expect(screen.getAllByText('81.2 kg').length).toBeGreaterThan(0);
    expect(list).not.toHaveBeenCalled();
    // The kept range shows it as soon as it is picked, before its read again answers.
    fireEvent.press(screen.getByRole('button', { name: '1M' }));
    // A synchronous query: the value must be there in the render that follows the press, with no
    // wait for an answer.
    expect(screen.getByText('+1.2 kg')).toBeTruthy();
  });

  test('a deleted measurement leaves the card without a read; a refused one stays with its message', async () => {
    // Stored before the screen renders, so the card loads with both entries and shows 83 − 80 =
    // +3.0.
    const later = await backend.createBodyMeasurement({ measuredAt: daysAgo(2), weightKg: 83 });
    const alerts = answerAlerts();
    confirm.mockResolvedValue(true);
    await shown();
    expect(screen.getByText('+3.0 kg')).toBeTruthy();
    // Looked up again for each press, because the row may have been rendered anew after the
    // refused attempt.
    const remove = () => screen.getByRole('button', { name: `Delete the measurement of ${shortDate(later.measuredAt)}` });

    const real = backend.deleteBodyMeasurement;
    backend.deleteBodyMeasurement = jest.fn(async () => {
      throw new Error('Measurement not found.');
    });
    await act(async () => fireEvent.press(remove()));
    expect(screen.getByText('Measurement not found.')).toBeTruthy();
    expect(screen.getByText('+3.0 kg')).toBeTruthy();

    // The original goes back before the second press, and the list spy starts only here, so that
    // it sees just the successful delete.
    backend.deleteBodyMeasurement = real;
    const list = jest.spyOn(backend, 'listBodyMeasurements');
    await act(async () => fireEvent.press(remove()));
    expect(screen.queryByText('Measurement not found.')).toBeNull();
    // Only the 80 kg entry is left, and a single entry gives no difference to show.
    expect(screen.getByText('Log another bodyweight entry to see a trend.')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    // This call goes through the spied method itself, so it has to come after the check that
    // nothing called it.
    await expect(backend.listBodyMeasurements()).resolves.toHaveLength(1);
    alerts.mockRestore();
    // The confirm mock is shared through its module; without the reset its answer would carry over
    // into later tests.
    confirm.mockReset();
  });

  test('a consent given with a measurement takes the consent row away at once, with no read of it', async () => {
    // Takes back the consent given in beforeEach. The 80 kg entry stays, as the +1.0 and the two
    // stored measurements below show.
    await backend.setHealthDataConsent(false, HEALTH_DATA_CONSENT_VERSION);
    // The screen loads before the replacement below, so a consent read made while loading can
    // still be answered.
    await shown();
    // Any later read of the consent never answers: the row must go on the save's own outcome.
    backend.getHealthDataConsent = jest.fn(() => new Promise<never>(() => {}));
    // The steps of logWeight are written out here because the checkbox has to be ticked between
    // typing and saving.
    fireEvent.press(screen.getAllByRole('button', { name: 'Log measurement' })[0]);
    fireEvent.changeText(screen.getByLabelText('Bodyweight (kg)'), '81');
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save measurement' })));
    expect(screen.getByText('+1.0 kg')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Log measurement' })[0]);
    // Proves that the form is open again, so the missing checkbox below means the consent row is
    // gone and not merely the form closed.
    expect(screen.getByText('Log body measurement')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await expect(backend.listBodyMeasurements()).resolves.toHaveLength(2);
  });
});

describe('measurements through the device binding', () => {
  test('shows in the card as waiting, with nothing to correct or delete, until the outbox has sent it', async () => {
    const inner = backend;
    // Read at each call, so flipping it cuts or restores the connection for the two replaced
    // methods while the rest of the backend keeps working.
    let down = false;
    for (const name of ['createBodyMeasurement', 'listBodyMeasurements'] as const) {
      // Taken off its object, the method would lose its this; apply hands inner back to it.
      const real = inner[name] as (...args: unknown[]) => Promise<unknown>;
      (inner as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
        down ? Promise.reject(new TypeError('Failed to fetch')) : real.apply(inner, args);
    }
    await inner.signUp('Ada', 'ada@example.com', 'correct horse battery', { termsVersion: '1', privacyVersion: '1', acceptedAt: new Date().toISOString() });
    const device = handOver(withDevice(inner));
    await device.getCurrentUser();
    // As in the app, the query layer hears from the device link when the outbox sends a write.
    render(
      <AthleteQueries athlete="test-user" device={device.device}>
        <Progress />
      </AthleteQueries>,
    );
    expect(await screen.findByText('BODY WEIGHT')).toBeTruthy();

    // Cut only after the card has loaded, so the 80 kg baseline is already on screen.
    down = true;
    await logWeight('81.2');
    expect(await screen.findByText('+1.2 kg')).toBeTruthy();
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
    // Only the baseline can be corrected: the waiting entry offers no such button yet.
    expect(screen.getAllByRole('button', { name: /^Correct the measurement/ })).toHaveLength(1);

    down = false;
    await act(async () => device.device!.retry());
    await act(async () => {});
    expect(screen.queryByText('Waiting to upload')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Correct the measurement/ })).toHaveLength(2);
    // Asks the inner backend directly, so the second entry counts only if it really arrived there.
    await expect(inner.listBodyMeasurements()).resolves.toHaveLength(2);
    await device.signOut();
  });

  test('the device binding asks the backend for the range the card shows, not every measurement', async () => {
    // Set before the screen renders, since the very first list call is the one inspected.
    const list = jest.spyOn(backend, 'listBodyMeasurements');
    const device = handOver(withDevice(backend));
    render(<Progress />);
    expect(await screen.findByText('BODY WEIGHT')).toBeTruthy();
    const from = Date.parse((list.mock.calls[0][0] as { from: string }).from);
    // Rounding absorbs the time that passes between the request and this check.
    expect(Math.round((Date.now() - from) / DAY)).toBe(93);
    await device.signOut();
  });
});
