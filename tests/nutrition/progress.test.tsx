import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import NutritionWeeklyProgress from '@/routes/nutrition/progress';

import { freshBackend } from '../service';
import { mealInput, warmUp } from './setup';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

warmUp(() => {
  backend = freshBackend();
  return <NutritionWeeklyProgress />;
});

beforeEach(() => {
  backend = freshBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

const bars = () =>
  screen.getAllByTestId('week-bar').map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    return [style.height, style.backgroundColor];
  });

async function shown() {
  render(<NutritionWeeklyProgress />);
  await screen.findByText('Calories · last 7 days');
}

describe('NutritionWeeklyProgress', () => {
  test('a week without entries: averages 0 and 0g, seven light bars of the least height', async () => {
    await shown();
    expect(screen.getByRole('header', { name: 'Your week' })).toBeTruthy();
    expect(screen.getByLabelText('Daily calorie average: 0')).toBeTruthy();
    expect(screen.getByLabelText('Daily protein average: 0g')).toBeTruthy();
    expect(bars()).toEqual(Array(7).fill([6, '#D8D9DE']));
    expect(screen.getByText('Daily target 2,400 kcal')).toBeTruthy();
    expect(screen.getByText('Progress that belongs to you')).toBeTruthy();
  });

  test('bars against the goal, oldest first, with the weekday letters and the averages', async () => {
    await backend.createNutritionEntry(mealInput(6, { calories: 2400 }));
    await backend.createNutritionEntry(mealInput(4, { calories: 1200, proteinGrams: 24.5 }));
    await backend.createNutritionEntry(mealInput(0, { calories: 3000 }, 8));
    await backend.createNutritionEntry(mealInput(0, { calories: 1800 }, 20));
    // Before the range: not in the chart nor in the averages.
    await backend.createNutritionEntry(mealInput(7, { calories: 5000 }, 23));
    await shown();
    expect(bars()).toEqual([
      [150, '#111217'],
      [6, '#D8D9DE'],
      [75, '#D8D9DE'],
      [6, '#D8D9DE'],
      [6, '#D8D9DE'],
      [6, '#D8D9DE'],
      [150, '#111217'],
    ]);
    // (2400 + 1200 + 4800) / 7 = 1200; protein (10 + 24.5 + 10 + 10) / 7 = 7.79
    expect(screen.getByLabelText('Daily calorie average: 1,200')).toBeTruthy();
    expect(screen.getByLabelText('Daily protein average: 8g')).toBeTruthy();
    const letters = 'SMTWTFS';
    const now = new Date();
    const expected = [6, 5, 4, 3, 2, 1, 0].map((d) => letters[new Date(now.getFullYear(), now.getMonth(), now.getDate() - d).getDay()]);
    expect(screen.getAllByText(/^[MTWFS]$/).map((node) => node.props.children)).toEqual(expected);
  });

  test('loads the fixed range once, and passing midnight keeps the old seven days', async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 10, 23, 59), advanceTimers: true });
    const list = jest.spyOn(backend, 'listNutritionEntries');
    await backend.createNutritionEntry({ ...mealInput(0, { calories: 1200 }), consumedAt: new Date(2026, 6, 4, 0, 0).toISOString() });
    const view = render(<NutritionWeeklyProgress />);
    await screen.findByText('Calories · last 7 days');
    const week = [new Date(2026, 6, 4).toISOString(), new Date(2026, 6, 10, 23, 59, 59, 999).toISOString()];
    // The header's streak asks for its own, longer range.
    const weekLoads = () => list.mock.calls.filter(([from]) => from === week[0]);
    expect(weekLoads()).toEqual([week]);
    expect(bars()[0]).toEqual([75, '#D8D9DE']);

    jest.setSystemTime(new Date(2026, 6, 11, 0, 5));
    view.rerender(<NutritionWeeklyProgress />);
    await act(async () => {});
    expect(weekLoads()).toHaveLength(1);
    expect(bars()[0]).toEqual([75, '#D8D9DE']);
  });

  test('a failed load shows its message in red, with no retry', async () => {
    backend.listNutritionEntries = jest.fn(async () => {
      throw new ServiceError('Meals are unavailable.');
    });
    render(<NutritionWeeklyProgress />);
    expect(await screen.findByText('Meals are unavailable.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Meals are unavailable.').props.style).color).toBe('#B63C4B');
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
