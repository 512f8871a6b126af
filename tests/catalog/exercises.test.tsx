import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import type { ExerciseBrowseQuery } from '@/core/records';
import Exercises from '@/routes/(tabs)/exercises';

import { freshBackend } from '../service';
import { exercise, heldCatalog, page, pagedCatalog } from './catalog';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual<typeof import('../router')>('../router'));

const number = (n: number) => n.toLocaleString();

beforeEach(() => {
  backend = freshBackend();
  jest.mocked(router.push).mockClear();
});

function queries(): ExerciseBrowseQuery[] {
  return jest.mocked(backend.browseExercises).mock.calls.map(([query]) => query ?? {});
}

async function renderLibrary() {
  render(<Exercises />);
  await waitFor(() => expect(screen.queryByText('Searching more than 1,300 exercises...')).toBeNull());
}

describe('queries', () => {
  beforeEach(() => {
    backend.browseExercises = pagedCatalog(3);
  });

  test('the first page asks for 60 without search or filters', async () => {
    await renderLibrary();
    expect(queries()).toEqual([{ limit: 60, offset: 0 }]);
    expect(screen.getByText(`3 licensed exercises · English instructions`)).toBeTruthy();
    expect(screen.getByText('Showing 3 of 3')).toBeTruthy();
  });

  test.each([
    [['Upper legs', 'Smith machine'], { bodyPart: 'upper legs', equipment: 'smith machine' }],
    [['Lower arms', 'Body weight'], { bodyPart: 'lower arms', equipment: 'body weight' }],
    [['Cardio', 'Any equipment'], { bodyPart: 'cardio' }],
    [['Waist', 'All', 'Kettlebell', 'Any equipment'], {}],
  ])('chips %j send %j', async (chips, filters) => {
    await renderLibrary();
    for (const chip of chips) {
      fireEvent.press(screen.getByRole('button', { name: chip }));
      await waitFor(() => expect(screen.getByText('Showing 3 of 3')).toBeTruthy());
    }
    expect(queries().at(-1)).toEqual({ ...filters, limit: 60, offset: 0 });
  });

  test('pressing the active chip asks nothing', async () => {
    await renderLibrary();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    fireEvent.press(screen.getByRole('button', { name: 'Any equipment' }));
    await act(async () => {});
    expect(queries()).toHaveLength(1);
  });

  describe('search', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    test('applies the trimmed text once, 250 ms after the last keystroke', async () => {
      render(<Exercises />);
      await act(async () => {});
      const box = screen.getByLabelText('Search exercise names');
      for (const text of [' ', ' b', ' bench', ' bench ', ' bench press ']) {
        fireEvent.changeText(box, text);
        act(() => jest.advanceTimersByTime(200));
      }
      act(() => jest.advanceTimersByTime(49));
      expect(queries()).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(queries()).toEqual([
        { limit: 60, offset: 0 },
        { search: 'bench press', limit: 60, offset: 0 },
      ]);
    });

    test('the box stops at the 100 characters the library search takes', async () => {
      render(<Exercises />);
      await act(async () => {});
      expect(screen.getByLabelText('Search exercise names').props.maxLength).toBe(100);
    });

    test('only spaces typed into an empty box ask nothing new', async () => {
      render(<Exercises />);
      await act(async () => {});
      fireEvent.changeText(screen.getByLabelText('Search exercise names'), '   ');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(queries()).toHaveLength(1);
    });
  });
});

describe('paging', () => {
  test('a total of 130: 60 and Show 60 more, then 120 and Show 10 more, then no button', async () => {
    backend.browseExercises = pagedCatalog(130);
    await renderLibrary();
    expect(screen.getByText('Showing 60 of 130')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show 60 more' }));
    expect(await screen.findByText('Showing 120 of 130')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show 10 more' }));
    expect(await screen.findByText('Showing 130 of 130')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
    expect(queries().map((q) => q.offset)).toEqual([0, 60, 120]);
  });

  test('a further page that repeats held items adds only the new ones and keeps the button', async () => {
    const first = Array.from({ length: 60 }, (_, i) => exercise(i + 1));
    const repeats = Array.from({ length: 60 }, (_, i) => exercise(i + 31)); // 31 to 60 again, then 61 to 90
    backend.browseExercises = jest.fn(async (query: ExerciseBrowseQuery = {}) =>
      query.offset ? page(repeats, 130, query.offset) : page(first, 130),
    );
    await renderLibrary();
    fireEvent.press(screen.getByRole('button', { name: 'Show 60 more' }));
    expect(await screen.findByText('Showing 90 of 130')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show 40 more' }));
    await waitFor(() => expect(queries().at(-1)).toMatchObject({ offset: 90 }));
  });

  test('the button says Loading… and asks for one page at a time', async () => {
    const { browse, held } = heldCatalog();
    backend.browseExercises = browse;
    render(<Exercises />);
    await act(async () => held[0].resolve(page(Array.from({ length: 60 }, (_, i) => exercise(i + 1)), 61)));
    fireEvent.press(screen.getByRole('button', { name: 'Show 1 more' }));
    const loading = await screen.findByRole('button', { name: 'Loading…' });
    expect(loading.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(loading);
    expect(held).toHaveLength(2);
    await act(async () => held[1].resolve(page([exercise(61)], 61, 60)));
    expect(screen.getByText('Showing 61 of 61')).toBeTruthy();
  });

  test('the count and total use the device number format', async () => {
    backend.browseExercises = jest.fn(async () => page([exercise(1)], 1300));
    await renderLibrary();
    expect(screen.getByText(`${number(1300)} licensed exercises · English instructions`)).toBeTruthy();
    expect(screen.getByText(`Showing 1 of ${number(1300)}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show 60 more' })).toBeTruthy();
  });
});

describe('answers of an earlier query', () => {
  test('a late first page is dropped whole; so is a further page asked before the query changed', async () => {
    const { browse, held } = heldCatalog();
    backend.browseExercises = browse;
    render(<Exercises />);
    await act(async () => held[0].resolve(page(Array.from({ length: 60 }, (_, i) => exercise(i + 1)), 200)));
    fireEvent.press(screen.getByRole('button', { name: 'Show 60 more' }));
    fireEvent.press(screen.getByRole('button', { name: 'Chest' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(held.map((h) => [h.query.bodyPart, h.query.offset])).toEqual([
      [undefined, 0],
      [undefined, 60],
      ['chest', 0],
      ['back', 0],
    ]);
    await act(async () => held[3].resolve(page([exercise(900, { name: 'Pull-up' })], 1)));
    await act(async () => held[2].resolve(page([exercise(800, { name: 'Chest fly' })], 1)));
    await act(async () => held[1].resolve(page([exercise(61, { name: 'Late page' })], 200, 60)));
    expect(screen.getByText('Pull-up')).toBeTruthy();
    expect(screen.getByText('Showing 1 of 1')).toBeTruthy();
    expect(screen.queryByText('Chest fly')).toBeNull();
    expect(screen.queryByText('Late page')).toBeNull();
  });

  test("a late failure of an earlier query is not shown", async () => {
    const { browse, held } = heldCatalog();
    backend.browseExercises = browse;
    render(<Exercises />);
    fireEvent.press(screen.getByRole('button', { name: 'Neck' }));
    await act(async () => held[1].resolve(page([exercise(1)], 1)));
    await act(async () => held[0].reject(new ServiceError('Old query failed.')));
    expect(screen.queryByText('Old query failed.')).toBeNull();
    expect(screen.getByText('Showing 1 of 1')).toBeTruthy();
  });
});

describe('failures', () => {
  test('a first page that fails with the default choices: Try again asks again at once', async () => {
    const answer = pagedCatalog(2);
    backend.browseExercises = jest
      .fn<BackendService['browseExercises']>()
      .mockRejectedValueOnce(new ServiceError('Training sync request failed'))
      .mockImplementation(answer);
    await renderLibrary();
    expect(screen.getByText('Training sync request failed')).toBeTruthy();
    expect(screen.getByText('0 licensed exercises · English instructions')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Showing 2 of 2')).toBeTruthy();
    expect(queries()).toEqual([
      { limit: 60, offset: 0 },
      { limit: 60, offset: 0 },
    ]);
  });

  test('a failed first page shows neither the previous list nor its total; Try again clears every choice', async () => {
    const answer = pagedCatalog(2);
    backend.browseExercises = jest.fn(async (query: ExerciseBrowseQuery = {}) => {
      if (query.equipment === 'band') throw new ServiceError('');
      return answer(query);
    });
    await renderLibrary();
    fireEvent.changeText(screen.getByLabelText('Search exercise names'), 'press');
    await waitFor(() => expect(queries().at(-1)).toMatchObject({ search: 'press' }));
    await screen.findByText('Showing 2 of 2');
    fireEvent.press(screen.getByRole('button', { name: 'Waist' }));
    fireEvent.press(screen.getByRole('button', { name: 'Band' }));
    expect(await screen.findByText('Unable to load the exercise catalog.')).toBeTruthy();
    expect(screen.queryByText(/^Showing/)).toBeNull();
    expect(screen.queryByText('Exercise 001')).toBeNull();
    expect(screen.getByText('0 licensed exercises · English instructions')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Search exercise names').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'All' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Any equipment' }).props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(() => expect(queries().at(-1)).toEqual({ limit: 60, offset: 0 }));
    expect(await screen.findByText('Showing 2 of 2')).toBeTruthy();
  });

  test('a failed further page keeps the list with the error above it; Try again asks for the same offset', async () => {
    const answer = pagedCatalog(130);
    let fail = true;
    backend.browseExercises = jest.fn(async (query: ExerciseBrowseQuery = {}) => {
      if (query.offset === 60 && fail) {
        fail = false;
        throw new ServiceError('');
      }
      return answer(query);
    });
    await renderLibrary();
    fireEvent.press(screen.getByRole('button', { name: 'Show 60 more' }));
    expect(await screen.findByText('Unable to load more exercises.')).toBeTruthy();
    expect(screen.getByText('Showing 60 of 130')).toBeTruthy();
    expect(screen.getByText('Exercise 001')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Showing 120 of 130')).toBeTruthy();
    expect(screen.queryByText('Unable to load more exercises.')).toBeNull();
    expect(queries().map((q) => q.offset)).toEqual([0, 60, 60]);
  });
});

test('a search without matches shows the empty state and a total of 0', async () => {
  backend.browseExercises = jest.fn(async () => page([], 0));
  await renderLibrary();
  expect(screen.getByText('No matching exercises')).toBeTruthy();
  expect(screen.getByText('Try a broader name or clear one of the filters.')).toBeTruthy();
  expect(screen.getByText('0 licensed exercises · English instructions')).toBeTruthy();
});

test('a first page without items is the empty state, with no button for a further page whatever its total', async () => {
  backend.browseExercises = jest.fn(async () => page([], 5));
  await renderLibrary();
  expect(screen.getByText('No matching exercises')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
});

test('a card shows the muscle and equipment and opens the detail with the id percent-encoded', async () => {
  backend.browseExercises = jest.fn(async () =>
    page([exercise(1, { id: 'band pull/apart', name: 'Band Pull-Apart', muscle: 'Back', equipment: '' })], 1),
  );
  await renderLibrary();
  expect(screen.getByText('Back · No equipment')).toBeTruthy();
  fireEvent.press(screen.getByText('Band Pull-Apart'));
  expect(router.push).toHaveBeenCalledWith('/exercise/?id=band%20pull%2Fapart');
});

describe("the athlete's own exercises", () => {
  test('lead the page and open their own detail', async () => {
    backend.browseExercises = pagedCatalog(3);
    const sled = await backend.createCustomExercise({ name: 'Sled Push', kind: 'weight_reps', muscle: 'Quads' });
    await renderLibrary();
    expect(await screen.findByText('YOUR EXERCISES')).toBeTruthy();
    fireEvent.press(screen.getByText('Sled Push'));
    expect(router.push).toHaveBeenCalledWith(`/exercise/?id=${sled.id}&custom=1`);
  });

  test('none, or no answer for them, leaves the catalog alone', async () => {
    backend.browseExercises = pagedCatalog(3);
    backend.listCustomExercises = jest.fn(async () => {
      throw new ServiceError('Training sync request failed');
    });
    await renderLibrary();
    expect(screen.getByText('Showing 3 of 3')).toBeTruthy();
    expect(screen.queryByText('YOUR EXERCISES')).toBeNull();
    expect(screen.queryByText('Training sync request failed')).toBeNull();
  });
});
