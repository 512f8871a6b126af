import { expect, jest, test } from '@jest/globals';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { BackendService } from '@/backend/contract';
import Exercises from '@/routes/(tabs)/exercises';
import ExerciseDetail from '@/routes/exercise/index';

import { freshBackend } from '../service';
import { exercise, page } from './catalog';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

test('a card opens the detail with its id decoded from the path, and Back returns to the library', async () => {
  const id = 'band pull/apart';
  backend = freshBackend();
  backend.browseExercises = jest.fn(async () => page([exercise(1, { id, name: 'Band Pull-Apart' })], 1));
  backend.getExercise = jest.fn(async (exerciseId: string) => ({ ...exercise(1, { id: exerciseId, name: 'Band Pull-Apart' }), instructions: [] }));

  const router = renderRouter({ '(tabs)/exercises': Exercises, 'exercise/index': ExerciseDetail }, { initialUrl: '/exercises' });
  fireEvent.press(await screen.findByText('Band Pull-Apart'));
  expect(await screen.findByText('Instructions have not been published for this exercise.')).toBeTruthy();
  expect(router.getPathname()).toBe('/exercise');
  expect(router.getSearchParams()).toEqual({ id });
  expect(backend.getExercise).toHaveBeenCalledWith(id);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(router.getPathname()).toBe('/exercises'));
});
