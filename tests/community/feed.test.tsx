import { describe, expect, jest, test } from '@jest/globals';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { ServiceError } from '@/backend/contract';
import type { FeedPost, LikeResult, WorkoutComment } from '@/core/records';
import Community from '@/routes/(tabs)/community';

import { aComment, aPost, communityBackend, held, warmUp } from './setup';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

warmUp();

/** Presses a control whose write the library starts a moment after the press. */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

const likeButton = () => screen.getByRole('button', { name: /^Like, / });
const commentsButton = () => screen.getByRole('button', { name: /^Comments, / });
const postButton = () => screen.getByRole('button', { name: 'Post' });
const composer = () => screen.getByLabelText('Add a respectful comment');

/**
 * Opens the post's comment panel and waits for the load to end: the list may draw a moment
 * before the card takes presses again.
 */
async function openPanel() {
  fireEvent.press(commentsButton());
  await waitFor(() => expect(commentsButton()).toBeEnabled());
}

async function showFeed(feed: FeedPost[], comments: WorkoutComment[] = []) {
  const backend = communityBackend({ feed, comments });
  render(<Community />);
  await screen.findByText(feed[0]?.workout ?? 'No public workouts yet');
  return backend;
}

describe('the feed', () => {
  test('a post card shows its summary as received', async () => {
    await showFeed([
      aPost({ id: 'a', athlete: 'Zoë Brûlé', following: true, caption: 'New bar path', prs: 2, duration: 1234, volume: 12345.5 }),
      aPost({ id: 'b', athlete: 'Ira Holt', handle: '@ira-2', workout: 'Leg day', caption: '', prs: 0, volume: 800.125 }),
    ]);
    expect(screen.getByText('FOLLOWING')).toBeTruthy();
    expect(screen.getByText('New bar path')).toBeTruthy();
    expect(screen.getByText('@zoe-1 · 5m ago', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Personal records: 2')).toBeTruthy();
    expect(screen.queryByLabelText('Personal records: 0')).toBeNull();
    // Durations are shown as received, volumes in the device locale's digit grouping.
    expect(screen.getByText('1234m')).toBeTruthy();
    expect(screen.getByText(`${(12345.5).toLocaleString()} kg`)).toBeTruthy();
    expect(screen.getByText(`${(800.125).toLocaleString()} kg`)).toBeTruthy();
    expect(screen.getAllByText('FOLLOWING')).toHaveLength(1);
    // The empty caption draws no line at all.
    expect(screen.UNSAFE_queryAllByType(Text).filter((text) => text.props.children === '')).toEqual([]);
  });

  test('no posts shows the empty card; a failed load offers Try again', async () => {
    const backend = communityBackend({});
    render(<Community />);
    expect(await screen.findByText('No public workouts yet')).toBeTruthy();
    backend.listFeed = jest.fn(async () => {
      throw new ServiceError('Training sync request failed');
    });
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('Training sync request failed')).toBeTruthy();
    backend.listFeed = jest.fn(async () => [aPost()]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Push day')).toBeTruthy();
  });

  test('Refresh shows the loading card in place of the posts until the feed is read again', async () => {
    const backend = await showFeed([aPost({ workout: 'Old day' })]);
    const reread = held<FeedPost[]>();
    backend.listFeed = jest.fn(() => reread.promise);
    await press(screen.getByText('Refresh'));
    expect(screen.getByText('Loading shared workouts…')).toBeTruthy();
    expect(screen.queryByText('Old day')).toBeNull();
    await act(async () => reread.resolve([aPost({ workout: 'New day' })]));
    expect(await screen.findByText('New day')).toBeTruthy();
    expect(screen.queryByText('Loading shared workouts…')).toBeNull();
  });

  test('a post the athlete may moderate has no Report control', async () => {
    await showFeed([aPost({ id: 'mine', workout: 'Mine', canModerate: true }), aPost({ id: 'theirs', workout: 'Theirs' })]);
    expect(screen.getAllByRole('button', { name: 'Report workout' })).toHaveLength(1);
  });
});

describe('the comment panel', () => {
  test('opening a post without comments shows the loading text, then the empty text; the card is busy meanwhile', async () => {
    const backend = await showFeed([aPost()]);
    const answer = held<WorkoutComment[]>();
    backend.listWorkoutComments = jest.fn(() => answer.promise);
    fireEvent.press(commentsButton());
    expect(screen.getByText('Loading comments…')).toBeTruthy();
    expect(likeButton()).toBeDisabled();
    expect(commentsButton()).toBeDisabled();
    fireEvent.changeText(composer(), 'Nice');
    expect(postButton()).toBeDisabled();
    await act(async () => answer.resolve([]));
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    expect(likeButton()).toBeEnabled();
    expect(postButton()).toBeEnabled();
    expect(backend.listWorkoutComments).toHaveBeenCalledWith('w1', undefined);
  });

  test('reopening shows the earlier list at once and replaces it when the new answer arrives', async () => {
    const backend = await showFeed([aPost()], [aComment({ id: 'c1', body: 'First!', canDelete: true })]);
    expect(likeButton()).not.toBeSelected();
    await openPanel();
    expect(screen.getByText('First!')).toBeTruthy();
    expect(commentsButton()).toBeExpanded();
    fireEvent.press(commentsButton());
    expect(screen.queryByText('First!')).toBeNull();
    expect(commentsButton()).toBeCollapsed();

    const answer = held<WorkoutComment[]>();
    backend.listWorkoutComments = jest.fn(() => answer.promise);
    fireEvent.press(commentsButton());
    expect(screen.getByText('First!')).toBeTruthy();
    expect(screen.queryByText('Loading comments…')).toBeNull();
    // A held comment's delete control waits with the card.
    expect(screen.getByRole('button', { name: 'Delete comment' })).toBeDisabled();
    await act(async () => answer.resolve([aComment({ id: 'c1', body: 'First!', canDelete: true }), aComment({ id: 'c2', body: 'Second' })]));
    expect(await screen.findByText('Second')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete comment' })).toBeEnabled());
  });

  test('a comment the athlete may delete has a delete control and no Report; others the reverse', async () => {
    await showFeed(
      [aPost({ canModerate: true })],
      [aComment({ id: 'mine', body: 'Mine', canDelete: true }), aComment({ id: 'theirs', body: 'Theirs' })],
    );
    fireEvent.press(commentsButton());
    await screen.findByText('Theirs');
    expect(screen.getAllByRole('button', { name: 'Delete comment' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Report comment' })).toHaveLength(1);
  });

  test.each<[string, 'listWorkoutComments' | 'toggleWorkoutLike', string]>([
    ['loading comments', 'listWorkoutComments', 'Unable to load comments.'],
    ['liking', 'toggleWorkoutLike', 'Unable to update this reaction.'],
  ])('a failure without a message while %s shows the fallback on the card', async (_action, operation, text) => {
    const backend = await showFeed([aPost()]);
    (backend[operation] as (...args: never[]) => Promise<unknown>) = jest.fn(async () => {
      throw new ServiceError('');
    });
    fireEvent.press(operation === 'toggleWorkoutLike' ? likeButton() : commentsButton());
    expect(await screen.findByText(text)).toBeTruthy();
    backend.listWorkoutComments = jest.fn(() => held<WorkoutComment[]>().promise);
    if (operation === 'listWorkoutComments') {
      // Closing the panel leaves the error.
      fireEvent.press(commentsButton());
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The next start on the card clears it.
    fireEvent.press(commentsButton());
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the composer', () => {
  test('spaces alone leave Post disabled; a comment is sent trimmed, then the list is read and the count follows', async () => {
    const backend = await showFeed([aPost({ comments: 3 })]);
    const create = jest.spyOn(backend, 'createWorkoutComment');
    fireEvent.press(commentsButton());
    await screen.findByText('No comments yet.');
    fireEvent.changeText(composer(), '   ');
    expect(postButton()).toBeDisabled();
    fireEvent.changeText(composer(), '  Clean reps  ');
    backend.listWorkoutComments = jest.fn(async () => [aComment({ body: 'Clean reps' })]);
    await press(postButton());
    expect(create).toHaveBeenCalledWith('w1', 'Clean reps');
    expect(await screen.findByText('Clean reps')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Comments, 4' })).toBeEnabled();
    expect(backend.listWorkoutComments).toHaveBeenCalledTimes(1);
    // The whole feed is not read again for one comment.
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
  });

  test('the input refuses a 1001st character', async () => {
    await showFeed([aPost()]);
    fireEvent.press(commentsButton());
    await screen.findByText('No comments yet.');
    const long = 'x'.repeat(1000);
    fireEvent.changeText(composer(), long.slice(0, 999));
    await userEvent.setup().type(composer(), 'yz');
    expect(composer().props.value).toBe(`${long.slice(0, 999)}y`);
    expect(composer().props.maxLength).toBe(1000);
  });

  test('a failed post keeps the text and shows the failure; the feed is not reloaded', async () => {
    const backend = await showFeed([aPost()]);
    backend.createWorkoutComment = jest.fn(async () => {
      throw new ServiceError('Comments are closed.');
    });
    fireEvent.press(commentsButton());
    await screen.findByText('No comments yet.');
    fireEvent.changeText(composer(), 'Keep me');
    fireEvent.press(postButton());
    expect(await screen.findByText('Comments are closed.')).toBeTruthy();
    expect(composer().props.value).toBe('Keep me');
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
  });
});

describe('likes', () => {
  test('a like shows at once, keeps the open panel, and takes the counts of the answer', async () => {
    const backend = await showFeed([aPost({ likes: 2 })]);
    fireEvent.press(commentsButton());
    await screen.findByText('No comments yet.');
    const answer = held<LikeResult>();
    backend.toggleWorkoutLike = jest.fn(() => answer.promise);
    await press(likeButton());
    expect(screen.getByRole('button', { name: 'Like, 3' })).toBeSelected();
    // One toggle at a time on a card.
    expect(likeButton()).toBeDisabled();
    // The backend counted another athlete's like meanwhile.
    await act(async () => answer.resolve({ liked: true, likes: 7 }));
    expect(await screen.findByRole('button', { name: 'Like, 7' })).toBeEnabled();
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    expect(commentsButton()).toBeExpanded();
    expect(backend.listFeed).toHaveBeenCalledTimes(1);

    backend.toggleWorkoutLike = jest.fn(async (): Promise<LikeResult> => ({ liked: false, likes: 6 }));
    await press(likeButton());
    expect(await screen.findByRole('button', { name: 'Like, 6' })).not.toBeSelected();
  });

  test.each<[string, Error, string]>([
    ['its message', new ServiceError('Reactions are paused.'), 'Reactions are paused.'],
    ['the fallback', new ServiceError(''), 'Unable to update this reaction.'],
  ])('a failed unlike puts the heart and count back on that card alone, with %s', async (_text, failure, text) => {
    const backend = await showFeed([
      aPost({ id: 'a', workout: 'First', liked: true, likes: 4 }),
      aPost({ id: 'b', workout: 'Second', liked: true, likes: 4 }),
    ]);
    const answer = held<LikeResult>();
    backend.toggleWorkoutLike = jest.fn(() => answer.promise);
    await press(screen.getAllByRole('button', { name: 'Like, 4' })[0]);
    expect(backend.toggleWorkoutLike).toHaveBeenCalledWith('a');
    expect(screen.getByRole('button', { name: 'Like, 3' })).not.toBeSelected();
    await act(async () => answer.reject(failure));
    const hearts = await screen.findAllByRole('button', { name: 'Like, 4' });
    expect(hearts).toHaveLength(2);
    hearts.forEach((heart) => expect(heart).toBeSelected());
    expect(screen.getAllByText(text)).toHaveLength(1);
    // The next start on the card clears the sentence.
    backend.toggleWorkoutLike = jest.fn(() => held<LikeResult>().promise);
    await press(hearts[0]);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a failed like keeps what a read brought meanwhile instead of rolling back over it', async () => {
    const backend = await showFeed([aPost({ likes: 4 })]);
    const answer = held<LikeResult>();
    backend.toggleWorkoutLike = jest.fn(() => answer.promise);
    await press(likeButton());
    expect(screen.getByRole('button', { name: 'Like, 5' })).toBeSelected();
    backend.listFeed = jest.fn(async () => [aPost({ likes: 9 })]);
    await press(screen.getByText('Refresh'));
    expect(await screen.findByRole('button', { name: 'Like, 9' })).not.toBeSelected();
    await act(async () => answer.reject(new ServiceError('')));
    expect(await screen.findByText('Unable to update this reaction.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Like, 9' })).toBeEnabled();
  });
});

describe('removals', () => {
  test('removing a comment takes it off the panel and the count; a failure keeps both', async () => {
    const backend = await showFeed(
      [aPost({ comments: 2 })],
      [aComment({ id: 'c1', body: 'Oops', canDelete: true }), aComment({ id: 'c2', body: 'Stays' })],
    );
    backend.deleteWorkoutComment = jest.fn(async () => {
      throw new ServiceError('');
    });
    await openPanel();
    await press(screen.getByRole('button', { name: 'Delete comment' }));
    expect(await screen.findByText('Unable to remove this comment.')).toBeTruthy();
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(commentsButton()).toHaveAccessibleName('Comments, 2');

    backend.deleteWorkoutComment = jest.fn(async () => {});
    await press(screen.getByRole('button', { name: 'Delete comment' }));
    expect(backend.deleteWorkoutComment).toHaveBeenCalledWith('c1');
    await waitFor(() => expect(screen.queryByText('Oops')).toBeNull());
    expect(screen.getByText('Stays')).toBeTruthy();
    expect(commentsButton()).toHaveAccessibleName('Comments, 1');
    expect(screen.queryByText('Unable to remove this comment.')).toBeNull();
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
    expect(backend.listWorkoutComments).toHaveBeenCalledTimes(1);
  });
});

describe('answers that arrive after a Refresh replaced the card', () => {
  test.each<[string, 'toggleWorkoutLike' | 'createWorkoutComment' | 'deleteWorkoutComment', unknown, string]>([
    ['a like', 'toggleWorkoutLike', { liked: true, likes: 5 }, 'Like, 5'],
    ['a comment', 'createWorkoutComment', undefined, 'Comments, 2'],
    ['a removal', 'deleteWorkoutComment', undefined, 'Comments, 0'],
  ])('%s lands on the card as the Refresh left it; the card waits for it meanwhile', async (_action, operation, value, label) => {
    const backend = await showFeed([aPost({ comments: 1, likes: 4 })], [aComment({ id: 'c1', body: 'Mine', canDelete: true })]);
    const answer = held<unknown>();
    (backend[operation] as (...args: never[]) => Promise<unknown>) = jest.fn(() => answer.promise);
    if (operation === 'toggleWorkoutLike') await press(likeButton());
    else {
      await openPanel();
      expect(screen.getByText('Mine')).toBeTruthy();
      if (operation === 'createWorkoutComment') {
        fireEvent.changeText(composer(), 'Late one');
        await press(postButton());
      } else await press(screen.getByRole('button', { name: 'Delete comment' }));
    }
    expect(backend[operation]).toHaveBeenCalled();

    // Refresh reads the feed before the change lands and brings the card back anew.
    await press(screen.getByText('Refresh'));
    expect(await screen.findByRole('button', { name: 'Comments, 1' })).toBeCollapsed();
    expect(backend.listFeed).toHaveBeenCalledTimes(2);
    expect(likeButton()).toBeDisabled();

    await act(async () => answer.resolve(value));
    expect(await screen.findByRole('button', { name: label })).toBeEnabled();
    expect(backend.listFeed).toHaveBeenCalledTimes(2);
    expect(commentsButton()).toBeCollapsed();
  });
});

describe('the composer while a comment sends', () => {
  test('text typed while the comment was on its way stays in the composer; the text sent goes', async () => {
    const backend = await showFeed([aPost({ comments: 0 })]);
    await openPanel();
    const sent = held<void>();
    backend.createWorkoutComment = jest.fn(() => sent.promise);
    fireEvent.changeText(composer(), 'First words');
    await press(postButton());
    fireEvent.changeText(composer(), 'First words, and more');
    await act(async () => sent.resolve());
    expect(await screen.findByRole('button', { name: 'Comments, 1' })).toBeEnabled();
    expect(composer().props.value).toBe('First words, and more');

    backend.createWorkoutComment = jest.fn(async () => {});
    await press(postButton());
    await waitFor(() => expect(composer().props.value).toBe(''));
    expect(backend.createWorkoutComment).toHaveBeenCalledWith('w1', 'First words, and more');
  });
});

describe('reports', () => {
  test('a failed report leaves the five choices open under the message; a sent one closes them', async () => {
    const backend = await showFeed([aPost()]);
    const report = jest.fn(async (..._args: unknown[]): Promise<void> => {
      throw new ServiceError('');
    });
    backend.reportContent = report;
    expect(screen.getByRole('button', { name: 'Report workout' })).toBeCollapsed();
    fireEvent.press(screen.getByRole('button', { name: 'Report workout' }));
    expect(screen.getByRole('button', { name: 'Report workout' })).toBeExpanded();
    const reasons = ['Spam', 'Harassment', 'Privacy', 'Unsafe advice', 'Other'];
    expect(reasons.map((name) => screen.getByRole('button', { name }))).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Unsafe advice' }));
    expect(await screen.findByText('Unable to send this report.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Spam' })).toBeEnabled();

    report.mockImplementation(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Spam' }));
    expect(await screen.findByText('Report sent for review.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Spam' })).toBeNull();
    // The value goes to the backend, never details.
    expect(report.mock.calls).toEqual([
      ['workout', 'w1', 'unsafe'],
      ['workout', 'w1', 'spam'],
    ]);
  });

  test('a report can be sent while its card is busy, and its choices wait while it sends', async () => {
    const backend = await showFeed([aPost()], [aComment({ id: 'c9' })]);
    const sent = held<void>();
    backend.reportContent = jest.fn(() => sent.promise);
    await openPanel();
    expect(screen.getByText('Strong finish!')).toBeTruthy();
    backend.toggleWorkoutLike = jest.fn(() => held<LikeResult>().promise);
    await press(likeButton());
    expect(likeButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Report comment' }));
    await press(screen.getByRole('button', { name: 'Harassment' }));
    expect(backend.reportContent).toHaveBeenCalledWith('comment', 'c9', 'harassment');
    expect(screen.getByRole('button', { name: 'Other' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Report comment' })).toBeDisabled();
    await act(async () => sent.resolve());
    expect(await screen.findByText('Report sent for review.')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Report comment' })).getByText('Report')).toBeTruthy();
  });
});

describe('the comment panel at length', () => {
  const many = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => aComment({ id: `c${from + i}`, body: `Comment ${from + i}` }));

  test('shows the newest page and brings older pages on request, until a page comes short', async () => {
    const backend = await showFeed([aPost({ comments: 70 })]);
    backend.listWorkoutComments = jest.fn(async (_workoutId: string, after?: string) =>
      after === undefined ? many(0, 50) : after === 'c49' ? many(50, 20) : [],
    );
    await openPanel();
    expect(screen.getByText('Comment 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show older comments' }));
    await waitFor(() => expect(backend.listWorkoutComments).toHaveBeenLastCalledWith('w1', 'c49'));
    // The short page was the last: no more to ask for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Show older comments' })).toBeNull());
    expect(backend.listWorkoutComments).toHaveBeenCalledTimes(2);
  });

  test('of a full page, only the rows near the panel\'s view are drawn', async () => {
    const backend = await showFeed([aPost({ comments: 2000 })]);
    backend.listWorkoutComments = jest.fn(async () => many(0, 50));
    await openPanel();
    expect(screen.getByText('Comment 0')).toBeTruthy();
    expect(screen.queryByText('Comment 49')).toBeNull();
  });

  test('after Post the panel stays open with the own comment first, and the count follows the feed', async () => {
    const backend = await showFeed([aPost({ comments: 1 })], [aComment({ id: 'old', body: 'Earlier one' })]);
    await openPanel();
    backend.listWorkoutComments = jest.fn(async () => [
      aComment({ id: 'mine', body: 'My own words', canDelete: true }),
      aComment({ id: 'old', body: 'Earlier one' }),
    ]);
    backend.listFeed = jest.fn(async () => [aPost({ comments: 2 })]);
    fireEvent.changeText(composer(), 'My own words');
    fireEvent.press(postButton());
    expect(await screen.findByRole('button', { name: 'Comments, 2' })).toBeTruthy();
    expect(screen.getByText('My own words')).toBeTruthy();
    expect(screen.getByText('Earlier one')).toBeTruthy();
    expect(commentsButton()).toBeExpanded();
    expect(composer().props.value).toBe('');
    // The feed came back behind the card, never as its loading card in place of the posts.
    expect(screen.queryByText('Loading shared workouts…')).toBeNull();
  });
});
