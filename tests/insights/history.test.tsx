import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { router } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import { exercise, workout } from '@/insights/__fixtures__/workouts';
import History from '@/routes/(tabs)/history';

import { freshBackend } from '../service';
import { setShown } from '../focus';
import { warmUp, withStore } from '../workout/setup';
import { metricValue } from './metrics';

let backend: BackendService;
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const today = new Date();
const thisMonth = (day: number, hour = 12) => new Date(today.getFullYear(), today.getMonth(), day, hour).toISOString();
const lastMonth = (day: number) => new Date(today.getFullYear(), today.getMonth() - 1, day, 12).toISOString();
const monthName = (offset: number) =>
  new Date(today.getFullYear(), today.getMonth() + offset, 1).toLocaleDateString('en-US', { month: 'long', year: 'numeric' });

warmUp(() => {
  backend = freshBackend();
  return <History />;
});

beforeEach(() => {
  backend = freshBackend();
  setShown(true);
});

async function store(...workouts: ReturnType<typeof workout>[]) {
  // The mock lists the most recently stored first; store oldest first like a real history.
  for (const w of workouts) await backend.saveWorkout(w);
}

const renderHistory = () => render(withStore(backend, <History />));

describe('History', () => {
  test('loading, then the month with its grid, legend, totals and workout cards', async () => {
    await store(
      workout(thisMonth(1, 0), {
        name: 'Early lift',
        duration: 45,
        volume: 1234.5,
        prs: 2,
        exercises: [
          exercise('Bench Press', 'Chest', [
            [100, 5, true],
            [100, 5, false],
          ]),
          exercise('Dip', 'Triceps', [[undefined, 8, false]]),
        ],
      }),
      workout(thisMonth(1, 18), { name: 'Evening lift', duration: 20, volume: 0, prs: 0 }),
      workout(lastMonth(15), { name: 'Older lift' }),
    );
    renderHistory();
    expect(screen.getByText('Loading workout history...')).toBeTruthy();
    expect(await screen.findByText('Your complete, synced training record.')).toBeTruthy();
    expect(screen.getByText(monthName(0))).toBeTruthy();
    expect(screen.getByText('2 workouts on 1 day')).toBeTruthy();
    expect(screen.getByLabelText('1, trained')).toBeTruthy();
    expect(screen.getAllByText('S')).toHaveLength(2);
    expect(['Workouts this month', 'Training time', 'Total volume'].map(metricValue)).toEqual(['2', '1h 5m', '1,234.5 kg']);
    expect(screen.getByText('45 min · 1,234.5 kg · 2 exercises')).toBeTruthy();
    expect(screen.getByText('20 min · 0 kg · 0 exercises')).toBeTruthy();
    expect(screen.getByLabelText('2 personal records')).toBeTruthy();
    expect(screen.queryByLabelText('0 personal records')).toBeNull();
    expect(screen.getByText('· 1 completed set')).toBeTruthy();
    expect(screen.getByText('· 0 completed sets')).toBeTruthy();
    // Newest first.
    const names = screen.getAllByText(/^(Early|Evening) lift$/).map((node) => node.props.children);
    expect(names).toEqual(['Evening lift', 'Early lift']);
    expect(screen.queryByText('Older lift')).toBeNull();
  });

  test("a workout's own note shows under its card with its line breaks", async () => {
    await store(
      { ...workout(thisMonth(2), { name: 'Imported lift' }), note: 'Deload week.\nLeft knee sore.' },
      workout(thisMonth(3), { name: 'Plain lift' }),
    );
    renderHistory();
    expect(await screen.findByText('Deload week.\nLeft knee sore.')).toBeTruthy();
    expect(screen.getAllByText(/Deload week/)).toHaveLength(1);
  });

  test('a workout card and a trained day open the workout; an untrained day opens nothing', async () => {
    const early = workout(thisMonth(1, 6), { name: 'Early lift' });
    const late = workout(thisMonth(1, 18), { name: 'Evening lift' });
    const other = workout(thisMonth(2, 18), { name: 'Second day' });
    await store(early, late, other);
    renderHistory();
    fireEvent.press(await screen.findByText('Early lift'));
    fireEvent.press(screen.getByRole('button', { name: '1, trained' }));
    fireEvent.press(screen.getByRole('button', { name: '2, trained' }));
    expect(screen.queryByRole('button', { name: '3' })).toBeNull();
    const opened = jest.mocked(router.push).mock.calls.map(([to]) => to);
    // A day of two workouts opens its latest.
    expect(opened).toEqual([early.id, late.id, other.id].map((id) => ({ pathname: '/history-workout', params: { id } })));
  });

  test('months step back without a floor, never past the current month', async () => {
    await store(workout(lastMonth(15), { name: 'Older lift' }));
    renderHistory();
    const next = await screen.findByRole('button', { name: 'Next month' });
    expect(next.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('No workouts this month')).toBeTruthy();
    expect(screen.getByText('0 workouts on 0 days')).toBeTruthy();
    expect(metricValue('Training time')).toBe('0h 0m');
    fireEvent.press(next);
    expect(screen.getByText(monthName(0))).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText(monthName(-1))).toBeTruthy();
    expect(screen.getByText('Older lift')).toBeTruthy();
    expect(screen.getByText('1 workout on 1 day')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month' }).props.accessibilityState).toMatchObject({ disabled: false });
    for (let i = 0; i < 11; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText(monthName(-12))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText(monthName(-11))).toBeTruthy();
  });

  test('no workouts at all: the empty history without month navigation', async () => {
    renderHistory();
    expect(await screen.findByText('No completed workouts')).toBeTruthy();
    expect(screen.getByText('Your completed workouts stay private unless you choose otherwise.')).toBeTruthy();
    expect(screen.getByText('Finish your first workout to build a history, calendar, and progress record.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous month' })).toBeNull();
  });

  test('a failed load shows its message; Try again loads the history', async () => {
    const listWorkouts = jest
      .spyOn(backend, 'listWorkouts')
      .mockRejectedValueOnce(new ServiceError('Training sync request failed'));
    await store(workout(thisMonth(2), { name: 'Retry lift' }));
    renderHistory();
    expect(await screen.findByText('Training sync request failed')).toBeTruthy();
    expect(screen.getByText('Workout history')).toBeTruthy();
    expect(screen.queryByText(monthName(0))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Retry lift')).toBeTruthy();
    expect(listWorkouts).toHaveBeenCalledTimes(2);
  });

  test('the first focus fetches once; each return to the tab fetches again, keeping the month on screen', async () => {
    await store(workout(lastMonth(3), { name: 'Older lift' }));
    const listWorkouts = jest.spyOn(backend, 'listWorkouts');
    renderHistory();
    fireEvent.press(await screen.findByRole('button', { name: 'Previous month' }));
    expect(listWorkouts).toHaveBeenCalledTimes(1);

    act(() => setShown(false));
    await store(workout(lastMonth(4), { name: 'Logged meanwhile' }));
    act(() => setShown(true));
    expect(screen.queryByText('Loading workout history...')).toBeNull();
    expect(screen.getByText('Older lift')).toBeTruthy();
    expect(await screen.findByText('Logged meanwhile')).toBeTruthy();
    expect(listWorkouts).toHaveBeenCalledTimes(2);
    expect(screen.getByText(monthName(-1))).toBeTruthy();
    expect(screen.getByText('2 workouts on 2 days')).toBeTruthy();
  });
});
