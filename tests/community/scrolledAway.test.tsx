import { describe, expect, jest, test } from '@jest/globals';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServiceError } from '@/backend/contract';
import type { LikeResult, WorkoutComment } from '@/core/records';
import Community from '@/routes/(tabs)/community';

import { aComment, aPost, communityBackend, held, warmUp } from './setup';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

// The list draws and drops cards on timers after a scroll; fake ones let the waits run them at once.
jest.useFakeTimers();
warmUp();

// The list keeps its first few cards drawn whatever the scroll; the seventh is far enough down
// to be unmounted when the athlete scrolls to the end. It alone can be reported and has seven
// comments, so its controls are the only ones of their names.
const FEED = Array.from({ length: 20 }, (_, index) =>
  index === 6
    ? aPost({ id: 'far', workout: 'Far card', comments: 7, likes: 11 })
    : aPost({ id: `p${index}`, workout: `Workout ${index}`, canModerate: true }),
);
const CARD_HEIGHT = 300;

const commentsButton = (count = 7) => screen.getByRole('button', { name: `Comments, ${count}` });
const composer = () => screen.getByLabelText('Add a respectful comment');
const postButton = () => screen.getByRole('button', { name: 'Post' });

async function showLongFeed(comments: WorkoutComment[] = []) {
  const backend = communityBackend({ feed: FEED, comments });
  render(<Community />);
  await screen.findByText('Workout 0');
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, FEED.length * CARD_HEIGHT);
  await scrollBack();
  return backend;
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: FEED.length * CARD_HEIGHT },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/** Scrolls to the end of the feed, which unmounts the far card. */
async function scrollAway() {
  scrollTo(FEED.length * CARD_HEIGHT - 800);
  await waitFor(() => expect(screen.queryByText('Far card')).toBeNull());
}

/** Scrolls back to the top, which draws the far card again. */
async function scrollBack() {
  scrollTo(0);
  expect(await screen.findByText('Far card')).toBeTruthy();
}

describe('a card scrolled out of view keeps its state until the next feed reload', () => {
  type Backend = ReturnType<typeof communityBackend>;
  test.each<[string, (sent: ReturnType<typeof held<void>>, backend: Backend) => void, string, string, number]>([
    ['the post fails', (sent) => sent.reject(new ServiceError('Comments are closed.')), 'Keep me', 'Comments are closed.', 7],
    [
      'the post lands but the list does not load',
      (sent, backend) => {
        backend.listWorkoutComments = jest.fn(async () => {
          throw new ServiceError('');
        });
        sent.resolve();
      },
      '',
      'Unable to post this comment.',
      8,
    ],
  ])('a comment sent before scrolling away: %s', async (_outcome, settle, draft, error, count) => {
    const backend = await showLongFeed([aComment({ id: 'c1', body: 'Kept comment' })]);
    fireEvent.press(commentsButton());
    expect(await screen.findByText('Kept comment')).toBeTruthy();
    await waitFor(() => expect(commentsButton()).toBeEnabled());
    fireEvent.changeText(composer(), 'Keep me');
    const sent = held<void>();
    backend.createWorkoutComment = jest.fn(() => sent.promise);
    await act(async () => fireEvent.press(postButton()));

    // Back while the send runs: the same panel, text and comments, and the card still waits.
    await scrollAway();
    await scrollBack();
    expect(commentsButton()).toBeExpanded();
    expect(commentsButton()).toBeDisabled();
    expect(screen.getByText('Kept comment')).toBeTruthy();
    expect(composer().props.value).toBe('Keep me');
    expect(postButton()).toBeDisabled();
    expect(backend.createWorkoutComment).toHaveBeenCalledTimes(1);

    // The answer comes while the card is away again, and is there to see on the way back.
    await scrollAway();
    await act(async () => settle(sent, backend));
    await scrollBack();
    expect(await screen.findByText(error)).toBeTruthy();
    expect(composer().props.value).toBe(draft);
    expect(commentsButton(count)).toBeEnabled();
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
  });

  test('a report notice and open choices survive scrolling; a feed reload brings the card back new', async () => {
    const backend = await showLongFeed();
    backend.reportContent = jest.fn(async () => {
      throw new ServiceError('Reports are paused.');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Report workout' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spam' })));
    expect(await screen.findByText('Reports are paused.')).toBeTruthy();
    fireEvent.press(commentsButton());
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    fireEvent.changeText(composer(), 'Half typed');

    await scrollAway();
    await scrollBack();
    expect(screen.getByText('Reports are paused.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report workout' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Other' })).toBeEnabled();
    expect(composer().props.value).toBe('Half typed');

    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(backend.listFeed).toHaveBeenCalledTimes(2));
    await scrollBack();
    expect(commentsButton()).toBeCollapsed();
    expect(screen.getByRole('button', { name: 'Report workout' })).toBeCollapsed();
    expect(screen.queryByText('Reports are paused.')).toBeNull();
    fireEvent.press(commentsButton());
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    expect(composer().props.value).toBe('');
  });
});

describe('a like whose answer comes while its card is away', () => {
  const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
  const liked = () => screen.queryAllByRole('button', { name: /^Like, /, selected: true });

  test.each<[string, (answer: ReturnType<typeof held<LikeResult>>) => void, string, string | null]>([
    ['taken', (answer) => answer.resolve({ liked: true, likes: 15 }), 'Like, 15', null],
    ['refused', (answer) => answer.reject(new ServiceError('Reactions are paused.')), 'Like, 11', 'Reactions are paused.'],
  ])('%s: the card shows the outcome on the way back, and no other card changes', async (_outcome, settle, label, error) => {
    const backend = await showLongFeed();
    const answer = held<LikeResult>();
    backend.toggleWorkoutLike = jest.fn(() => answer.promise);
    await press(screen.getByRole('button', { name: 'Like, 11' }));
    expect(screen.getByRole('button', { name: 'Like, 12' })).toBeSelected();

    await scrollAway();
    await act(async () => settle(answer));
    await scrollBack();
    const heart = screen.getByRole('button', { name: label });
    expect(heart).toBeEnabled();
    expect(liked()).toEqual(error ? [] : [heart]);
    if (error) expect(screen.getAllByText(error)).toHaveLength(1);
    expect(screen.queryByText('Unable to update this reaction.')).toBeNull();
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
  });

  test('after a Refresh took the card off the feed, its answer reaches no card, not even the one in its place', async () => {
    const backend = await showLongFeed();
    const answer = held<LikeResult>();
    backend.toggleWorkoutLike = jest.fn(() => answer.promise);
    await press(screen.getByRole('button', { name: 'Like, 11' }));
    await scrollAway();
    backend.listFeed = jest.fn(async () =>
      FEED.map((post) => (post.id === 'far' ? aPost({ id: 'newcomer', workout: 'Far card', comments: 7, likes: 11 }) : post)),
    );
    await press(screen.getByText('Refresh'));
    await waitFor(() => expect(backend.listFeed).toHaveBeenCalledTimes(1));
    await scrollBack();
    // The card in its place is another post's, and waits for nothing.
    expect(screen.getByRole('button', { name: 'Like, 11' })).toBeEnabled();

    await act(async () => answer.reject(new ServiceError('Reactions are paused.')));
    expect(screen.getByRole('button', { name: 'Like, 11' })).toBeEnabled();
    expect(screen.queryByText('Reactions are paused.')).toBeNull();
    expect(liked()).toEqual([]);
  });
});
