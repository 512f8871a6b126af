import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createMockService } from '@/backend/mock';
import type { WorkoutExercise } from '@/core/records';
import Routines from '@/routes/(tabs)/routines';
import Workout from '@/routes/(tabs)/workout';
import { Card, Screen } from '@/ui/kit';

import { warmUp, withStore } from './setup';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() }, useFocusEffect: jest.fn() }));
// Counting wrappers: every exercise card draws one Card, every set row one "checkmark" glyph,
// every render of the Routines tab one Screen.
jest.mock('@/ui/kit', () => {
  const actual = jest.requireActual<typeof import('@/ui/kit')>('@/ui/kit');
  return { ...actual, Card: jest.fn(actual.Card), Screen: jest.fn(actual.Screen) };
});
const mockGlyphs: string[] = [];
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Real = jest.requireActual<{ default: React.ComponentType<{ name: string }> }>('@expo/vector-icons/Ionicons').default;
  return {
    __esModule: true,
    default: (props: { name: string }) => {
      mockGlyphs.push(props.name);
      return createElement(Real, props);
    },
  };
});

const exercises: WorkoutExercise[] = ['bench', 'row', 'squat'].map((id) => ({
  id,
  exerciseId: id,
  kind: 'weight_reps',
  name: `Move ${id}`,
  muscle: 'Back',
  restSeconds: 60,
  sets: [1, 2, 3].map((n) => ({ id: `${id}-${n}`, type: 'working', weight: 50, reps: 8, done: false, previous: '-' })),
}));

warmUp(() => <Workout />, { exercises, name: 'Warm-up' });

const cards = () => jest.mocked(Card).mock.calls.length;
const rows = () => mockGlyphs.filter((name) => name === 'checkmark').length;

beforeEach(() => {
  jest.mocked(Card).mockClear();
  mockGlyphs.length = 0;
});

describe('a long workout stays fluid', () => {
  test.each([
    ['typing a weight', () => fireEvent.changeText(screen.getAllByLabelText('Weight for set 2')[1], '82.5'), '0/9 sets'],
    ['completing a set', () => fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[1]), '1/9 sets'],
  ])('%s re-renders that row and the top bar, not the other cards', async (_, act, topBar) => {
    render(withStore(createMockService(), <Workout />, { exercises, name: 'Long day' }));
    await screen.findByText('0/9 sets');
    expect(cards()).toBe(3);
    expect(rows()).toBe(9);

    act();
    expect(screen.getByText(topBar)).toBeTruthy();
    expect(cards()).toBe(4);
    expect(rows()).toBe(10);
  });
});

test('typing and completing sets in the logger renders no other tab', async () => {
  render(
    withStore(
      createMockService(),
      <>
        <Routines />
        <Workout />
      </>,
      { exercises, name: 'Long day' },
    ),
  );
  // Signed out, the list answers with its error card; either way it has settled.
  await screen.findByText(/No routines yet|Something went wrong/);
  const settled = jest.mocked(Screen).mock.calls.length;
  fireEvent.changeText(screen.getAllByLabelText('Weight for set 2')[1], '82.5');
  fireEvent.changeText(screen.getAllByLabelText('Reps for set 2')[1], '6');
  fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[1]);
  expect(screen.getByText('1/9 sets')).toBeTruthy();
  expect(jest.mocked(Screen).mock.calls.length).toBe(settled);
});
