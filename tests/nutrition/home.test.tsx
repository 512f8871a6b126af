import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import { localDayBounds } from '@/core/nutrition';
import type { NutritionEntry } from '@/core/records';
import { MEAL_REFUSAL } from '@/nutrition/figures';
import { UNDO_MS } from '@/nutrition/useUndo';
import NutritionHome from '@/routes/nutrition/index';
import NutritionTargetSettings from '@/routes/nutrition/profile';
import NutritionWeeklyProgress from '@/routes/nutrition/progress';

import { setShown } from '../focus';

import { freshBackend } from '../service';
import { deferred, mealInput, warmUp } from './setup';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

warmUp(() => {
  backend = freshBackend();
  return <NutritionHome />;
});

beforeEach(() => {
  backend = freshBackend();
});

const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const month = new Intl.DateTimeFormat('en-US', { month: 'long' });
// The name holds the strip's visible text ("Wed", "30") as it stands, and the month.
const dayLabel = { format: (day: Date) => `${weekday.format(day)} ${day.getDate()} ${month.format(day)}` };
const daysFromToday = (days: number, hour = 12) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
};
const dayButton = (days: number) => screen.getByRole('button', { name: dayLabel.format(daysFromToday(days)) });
const stripLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /^[A-Z][a-z]{2} \d+ [A-Z][a-z]+$/.test(label));

async function shown() {
  render(<NutritionHome />);
  await screen.findByText('Calories left');
}

async function logMeal(fields: Record<string, string>) {
  fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
  // The save and the reload after it run to their end inside act.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add meal' })));
}

describe('NutritionHome', () => {
  test('a day without entries shows the full targets as left', async () => {
    await shown();
    expect(screen.getByText('2,400')).toBeTruthy();
    expect(screen.getByText('0 of 2,400 eaten')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    for (const text of ['160g', '280g', '75g', 'Protein left', 'Carbs left', 'Fat left']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Built around 2,400 kcal and 160g protein.')).toBeTruthy();
    expect(screen.getByText('Today’s meals')).toBeTruthy();
    expect(screen.getByText('0 logged')).toBeTruthy();
    expect(screen.getByText('Nothing logged yet')).toBeTruthy();
    expect(screen.getByText('Use the + button to add your first meal.')).toBeTruthy();
  });

  test('shows the loading text, then the day; eating past the target leaves 0 at 100%', async () => {
    await backend.createNutritionEntry(mealInput(0, { name: 'Feast', calories: 3000, proteinGrams: 20, carbsGrams: 0.25 }));
    await backend.createNutritionEntry(mealInput(0, { name: 'Shake', calories: 250, proteinGrams: 0.25, mealType: 'snack' }, 8));
    render(<NutritionHome />);
    expect(screen.getByText('Loading your nutrition day…')).toBeTruthy();
    await screen.findByText('Calories left');
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('3,250 of 2,400 eaten')).toBeTruthy();
    expect(screen.getByText('139.8g')).toBeTruthy();
    expect(screen.getByText('2 logged')).toBeTruthy();
    // In the order the backend returned them: the latest meal first.
    const names = screen.getAllByText(/^(Feast|Shake)$/).map((node) => node.props.children);
    expect(names).toEqual(['Feast', 'Shake']);
    expect(screen.getByText('3000 kcal')).toBeTruthy();
    expect(screen.getByText('P 0.25 · C 50 · F 10')).toBeTruthy();
    expect(screen.getByText(/^Snack · \d{2}[:.]\d{2}/)).toBeTruthy();
  });

  test('a meal whose time does not parse is listed with its type alone, and the day still shows', async () => {
    const real = backend.listNutritionEntries;
    backend.listNutritionEntries = jest.fn(async (from: string, to: string) => {
      const entries = await real(from, to);
      return entries.map((entry) => (entry.name === 'Odd' ? { ...entry, consumedAt: 'not a time' } : entry));
    });
    await backend.createNutritionEntry(mealInput(0, { name: 'Odd', mealType: 'dinner', calories: 400 }));
    await shown();
    expect(screen.getByText('Odd')).toBeTruthy();
    expect(screen.getByText('Dinner')).toBeTruthy();
    expect(screen.getByText('2,000')).toBeTruthy();
  });

  test('the strip recentres on a picked day and loads that local day', async () => {
    const list = jest.spyOn(backend, 'listNutritionEntries');
    const goals = jest.spyOn(backend, 'getNutritionGoals');
    await backend.createNutritionEntry(mealInput(3, { name: 'Old oats' }));
    await shown();
    expect(stripLabels()).toEqual([-3, -2, -1, 0, 1, 2, 3].map((d) => dayLabel.format(daysFromToday(d))));
    expect(dayButton(0).props.accessibilityState).toMatchObject({ selected: true });
    const today = localDayBounds(new Date());
    expect(list).toHaveBeenCalledWith(today.from, today.to);

    fireEvent.press(dayButton(-3));
    expect(await screen.findByText('Old oats')).toBeTruthy();
    expect(stripLabels()).toEqual([-6, -5, -4, -3, -2, -1, 0].map((d) => dayLabel.format(daysFromToday(d))));
    expect(dayButton(-3).props.accessibilityState).toMatchObject({ selected: true });
    expect(dayButton(0).props.accessibilityState).toMatchObject({ selected: false });
    const past = localDayBounds(daysFromToday(-3));
    expect(list).toHaveBeenLastCalledWith(past.from, past.to);
    const loads = goals.mock.calls.length;

    // The same day again loads nothing.
    fireEvent.press(dayButton(-3));
    await act(async () => {});
    expect(goals.mock.calls.length).toBe(loads);
  });

  test('picking days quickly shows only the last one picked', async () => {
    await shown();
    const held = [deferred<NutritionEntry[]>(), deferred<NutritionEntry[]>()];
    let call = 0;
    backend.listNutritionEntries = jest.fn(() => held[call++].promise);
    fireEvent.press(dayButton(-1));
    fireEvent.press(dayButton(-2));
    const later = await backend.createNutritionEntry(mealInput(2, { name: 'Picked last' }));
    const earlier = await backend.createNutritionEntry(mealInput(1, { name: 'Picked first' }));
    await act(async () => held[1].resolve([later]));
    await act(async () => held[0].resolve([earlier]));
    expect(await screen.findByText('Picked last')).toBeTruthy();
    expect(screen.queryByText('Picked first')).toBeNull();
  });

  test('a failed load shows its message with Try again; the strip and the button stay', async () => {
    backend.getNutritionGoals = jest.fn(async () => {
      throw new ServiceError('Nutrition is offline.');
    });
    render(<NutritionHome />);
    expect(await screen.findByText('Nutrition is offline.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log a meal' })).toBeTruthy();
    expect(dayButton(1)).toBeTruthy();
    backend.getNutritionGoals = createMockService().getNutritionGoals;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Calories left')).toBeTruthy();
  });

  test('logs a meal with a comma decimal at the current time, then clears the sheet and reloads', async () => {
    const create = jest.spyOn(backend, 'createNutritionEntry');
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    await logMeal({ 'Meal name': '  Salmon bowl ', Calories: '2.5', 'Protein (g)': '1,5', 'Fat (g)': ' ' });
    expect(await screen.findByText('Salmon bowl')).toBeTruthy();
    const sent = create.mock.calls[0][0];
    expect(sent).toMatchObject({ name: 'Salmon bowl', mealType: 'dinner', calories: 3, proteinGrams: 1.5, carbsGrams: 0, fatGrams: 0 });
    const at = new Date(sent.consumedAt);
    const now = new Date();
    expect(at.toDateString()).toBe(now.toDateString());
    expect([at.getSeconds(), at.getMilliseconds()]).toEqual([0, 0]);
    expect(Math.abs(now.getTime() - at.getTime())).toBeLessThan(2 * 60_000);
    expect(screen.getByText('158.5g')).toBeTruthy();
    expect(screen.getByText('1 logged')).toBeTruthy();
    expect(screen.queryByText('Log a meal', { exact: true })).toBeNull();

    // Opened again: the name and numbers are cleared, the meal type stays.
    fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
    expect(screen.getByLabelText('Meal name').props.value).toBe('');
    expect(screen.getByLabelText('Protein (g)').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Dinner' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  test('"1,200" kcal typed on an en-US device is logged as 1200 kcal, not 1', async () => {
    const create = jest.spyOn(backend, 'createNutritionEntry');
    await shown();
    await logMeal({ 'Meal name': 'Pasta', Calories: '1,200' });
    expect(create.mock.calls[0][0]).toMatchObject({ name: 'Pasta', calories: 1200 });
    expect(await screen.findByText('1200 kcal')).toBeTruthy();
  });

  test.each([
    ['a name of spaces', { 'Meal name': '   ', Calories: '300' }],
    ['a negative number', { 'Meal name': 'Toast', 'Carbs (g)': '-2' }],
    ['a number that is none', { 'Meal name': 'Toast', Calories: 'abc' }],
    ['a number written as another locale writes it', { 'Meal name': 'Toast', Calories: '1.200,5' }],
  ])('%s shows the refusal and sends nothing', async (_, fields) => {
    const create = jest.spyOn(backend, 'createNutritionEntry');
    await shown();
    await logMeal(fields);
    expect(screen.getByText(MEAL_REFUSAL)).toBeTruthy();
    expect(screen.getByText('Log a meal', { exact: true })).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  test('an absurd meal is refused with its own text', async () => {
    const create = jest.spyOn(backend, 'createNutritionEntry');
    await shown();
    await logMeal({ 'Meal name': 'Typo', Calories: '25000' });
    expect(screen.getByText('A meal can hold at most 20,000 kcal and 2,500 g of protein, carbs or fat.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  test('the return key in a field sends the meal', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Apple');
    fireEvent.changeText(screen.getByLabelText('Calories'), '95');
    await act(async () => fireEvent(screen.getByLabelText('Fat (g)'), 'submitEditing'));
    expect(await screen.findByText('Apple')).toBeTruthy();
    expect(screen.getByText('95 kcal')).toBeTruthy();
  });

  test('a hidden sheet keeps its fields and its error', async () => {
    await shown();
    await logMeal({ 'Meal name': '  ', Calories: '420' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(MEAL_REFUSAL)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
    expect(screen.getByText(MEAL_REFUSAL)).toBeTruthy();
    expect(screen.getByLabelText('Calories').props.value).toBe('420');
  });

  test.each([
    ['the backend message', new ServiceError('calories must be at most 10000000.'), 'calories must be at most 10000000.'],
    ['the fallback', new ServiceError(''), 'Could not save this meal.'],
  ])('a failed save shows %s and keeps the fields', async (_, failure, text) => {
    backend.createNutritionEntry = jest.fn(async () => {
      throw failure;
    });
    await shown();
    await logMeal({ 'Meal name': 'Rice', Calories: '600' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Meal name').props.value).toBe('Rice');
    expect(screen.getByText('Add meal')).toBeTruthy();
  });

  test('while saving the button reads Saving… and ignores presses; a close meanwhile still reloads', async () => {
    const held = deferred<NutritionEntry>();
    const real = backend.createNutritionEntry;
    const create = jest.fn((input: Parameters<typeof real>[0]) => held.promise.then(() => real(input)));
    backend.createNutritionEntry = create;
    await shown();
    await logMeal({ 'Meal name': 'Eggs', Calories: '150' });
    expect(screen.getByText('Saving…')).toBeTruthy();
    fireEvent.press(screen.getByText('Saving…'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Saving…')).toBeNull();
    await act(async () => held.resolve(undefined as never));
    expect(await screen.findByText('Eggs')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a meal logged on a past day, and on the last day of the strip, takes that date', async () => {
    const create = jest.spyOn(backend, 'createNutritionEntry');
    await shown();
    fireEvent.press(dayButton(-2));
    await screen.findByText('0 logged');
    fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
    const sheetDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric' });
    expect(screen.getByText(sheetDate.format(daysFromToday(-2)))).toBeTruthy();
    await logMeal({ 'Meal name': 'Late dinner', Calories: '700' });
    expect(await screen.findByText('Late dinner')).toBeTruthy();

    fireEvent.press(dayButton(1));
    await screen.findByText('0 logged');
    await logMeal({ 'Meal name': 'Planned lunch', Calories: '500' });
    expect(await screen.findByText('Planned lunch')).toBeTruthy();

    const now = new Date();
    const dates = create.mock.calls.map(([entry]) => new Date(entry.consumedAt));
    expect(dates.map((at) => at.toDateString())).toEqual([daysFromToday(-2).toDateString(), daysFromToday(1).toDateString()]);
    for (const at of dates) expect(Math.abs(at.getHours() * 60 + at.getMinutes() - (now.getHours() * 60 + now.getMinutes()))).toBeLessThanOrEqual(1);
  });

  describe('deleting a meal', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });
    const waitOut = () => act(async () => jest.advanceTimersByTime(UNDO_MS));

    test('asks nothing, deletes and reloads, and offers "Undo" for a few seconds', async () => {
      await backend.createNutritionEntry(mealInput(0, { name: 'Bagel' }));
      await backend.createNutritionEntry(mealInput(0, { name: 'Yogurt' }, 9));
      await shown();
      fireEvent.press(screen.getByRole('button', { name: 'Delete Bagel' }));
      expect(await screen.findByText('1 logged')).toBeTruthy();
      expect(screen.queryByText('Bagel')).toBeNull();
      expect(screen.getByText('Meal deleted ·')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      await waitOut();
      expect(screen.queryByText('Meal deleted ·')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    });

    test('"Undo" logs the meal again exactly as it was, once', async () => {
      const bagel = await backend.createNutritionEntry(mealInput(0, { name: 'Bagel', calories: 310, proteinGrams: 11.5 }));
      await shown();
      fireEvent.press(screen.getByRole('button', { name: 'Delete Bagel' }));
      expect(await screen.findByText('0 logged')).toBeTruthy();
      const create = jest.spyOn(backend, 'createNutritionEntry');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
      expect(await screen.findByText('Bagel')).toBeTruthy();
      expect(screen.getByText('1 logged')).toBeTruthy();
      const { name, mealType, consumedAt, calories, proteinGrams, carbsGrams, fatGrams } = bagel;
      const fields = { name, mealType, consumedAt, calories, proteinGrams, carbsGrams, fatGrams };
      expect(create).toHaveBeenCalledTimes(1);
      expect(create.mock.calls[0][0]).toEqual(fields);
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    });

    test('a restore the backend refuses says so; a refused delete keeps the list and shows nothing', async () => {
      await backend.createNutritionEntry(mealInput(0, { name: 'Bagel' }));
      await backend.createNutritionEntry(mealInput(0, { name: 'Yogurt' }, 9));
      await shown();
      fireEvent.press(screen.getByRole('button', { name: 'Delete Bagel' }));
      expect(await screen.findByText('1 logged')).toBeTruthy();
      backend.createNutritionEntry = jest.fn(async () => {
        throw new ServiceError('No connection.');
      });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
      expect(screen.getByText('Bagel could not be brought back. Log it again with the + button.')).toBeTruthy();

      backend.deleteNutritionEntry = jest.fn(async () => {
        throw new ServiceError('Meal entry not found.');
      });
      fireEvent.press(screen.getByRole('button', { name: 'Delete Yogurt' }));
      await act(async () => {});
      expect(screen.getByText('Yogurt')).toBeTruthy();
      expect(screen.queryByText('Meal entry not found.')).toBeNull();
      expect(screen.queryByText('Meal deleted ·')).toBeNull();
    });
  });

  test('targets saved on the Targets tab show as soon as the day log is back in view', async () => {
    await shown();
    expect(screen.getByText('0 of 2,400 eaten')).toBeTruthy();
    act(() => setShown(false));
    await backend.updateNutritionGoals({ calories: 2000, proteinGrams: 150, carbsGrams: 200, fatGrams: 60 });
    act(() => setShown(true));
    expect(await screen.findByText('0 of 2,000 eaten')).toBeTruthy();
  });

  test('a past day is headed by its date, not as today', async () => {
    await shown();
    expect(screen.getByText('Today’s meals')).toBeTruthy();
    fireEvent.press(dayButton(-3));
    const past = daysFromToday(-3);
    const heading = `Meals on ${new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' }).format(past)}`;
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  test('the streak chip counts logged days and counts again after a meal is logged', async () => {
    await backend.createNutritionEntry(mealInput(1));
    await backend.createNutritionEntry(mealInput(2));
    await backend.createNutritionEntry(mealInput(4));
    await shown();
    expect(await screen.findByLabelText('Logging streak: 2 days')).toBeTruthy();
    await logMeal({ 'Meal name': 'Toast', Calories: '200' });
    expect(await screen.findByLabelText('Logging streak: 3 days')).toBeTruthy();
    expect(within(screen.getByLabelText('Logging streak: 3 days')).getByText('3')).toBeTruthy();
  });
});

describe('the nutrition screens share what they read', () => {
  // The day log, the targets and the week open at once, as their tabs stay mounted.
  async function allShown({ targets = true } = {}) {
    render(
      <>
        <NutritionHome />
        {targets ? <NutritionTargetSettings /> : null}
        <NutritionWeeklyProgress />
      </>,
    );
    await screen.findByText('Calories left');
    await screen.findByText('Calories · last 7 days');
    if (targets) await screen.findByDisplayValue('2400');
  }

  test('a logged meal shows in the day, the streak and the week without the day being read again', async () => {
    await backend.createNutritionEntry(mealInput(1));
    // The targets screen has a Calories field of its own.
    await allShown({ targets: false });
    const chips = () => screen.getAllByLabelText(/^Logging streak/).map((chip) => chip.props.accessibilityLabel);
    await waitFor(() => expect(chips()).toEqual(Array(2).fill('Logging streak: 1 day')));
    const today = localDayBounds(new Date());
    const list = jest.spyOn(backend, 'listNutritionEntries');
    await logMeal({ 'Meal name': 'Toast', Calories: '240' });
    expect(await screen.findByText('Toast')).toBeTruthy();
    expect(screen.getByText('1 logged')).toBeTruthy();
    await waitFor(() => expect(chips()).toEqual(Array(2).fill('Logging streak: 2 days')));
    // (500 + 240) / 7 days
    expect(await screen.findByLabelText('Daily calorie average: 106')).toBeTruthy();
    expect(list.mock.calls.filter(([from, to]) => from === today.from && to === today.to)).toEqual([]);
  });

  test('a deleted meal brought back by "Undo" shows once, and a second press sends nothing more', async () => {
    await backend.createNutritionEntry(mealInput(0, { name: 'Bagel' }));
    await allShown();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Bagel' }));
    expect(await screen.findByText('0 logged')).toBeTruthy();
    expect(await screen.findByLabelText('Daily calorie average: 0')).toBeTruthy();
    const create = jest.spyOn(backend, 'createNutritionEntry');
    const undoButton = screen.getByRole('button', { name: 'Undo' });
    await act(async () => {
      fireEvent.press(undoButton);
      fireEvent.press(undoButton);
    });
    expect(await screen.findByText('1 logged')).toBeTruthy();
    expect(await screen.findByLabelText('Daily calorie average: 71')).toBeTruthy();
    // Read again on coming back, the day still holds it once.
    act(() => setShown(false));
    await act(async () => setShown(true));
    expect(screen.getAllByText('Bagel')).toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(1);
    await expect(backend.listNutritionEntries(localDayBounds(new Date()).from, localDayBounds(new Date()).to)).resolves.toHaveLength(1);
  });

  test('two presses on a trash control before the list redraws delete once', async () => {
    await backend.createNutritionEntry(mealInput(0, { name: 'Bagel' }));
    await allShown();
    const remove = jest.spyOn(backend, 'deleteNutritionEntry');
    const trash = screen.getByRole('button', { name: 'Delete Bagel' });
    await act(async () => {
      fireEvent.press(trash);
      fireEvent.press(trash);
    });
    expect(await screen.findByText('0 logged')).toBeTruthy();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('targets saved show on the day log and the week without either reading them again', async () => {
    await allShown();
    const goals = jest.spyOn(backend, 'getNutritionGoals');
    fireEvent.changeText(screen.getByLabelText('Calories'), '2000');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save targets' })));
    expect(await screen.findByText('0 of 2,000 eaten')).toBeTruthy();
    expect(screen.getByText('Daily target 2,000 kcal')).toBeTruthy();
    expect(goals).not.toHaveBeenCalled();
  });
});
