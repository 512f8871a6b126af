import { describe, expect, jest, test } from '@jest/globals';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServiceError } from '@/backend/contract';
import type { CommunityProfile, FollowOutcome, FollowRequest } from '@/core/records';
import Community from '@/routes/(tabs)/community';

import { anAthlete, aPost, aRequest, communityBackend, held, warmUp } from './setup';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

warmUp();

/** Presses a control whose write the library starts a moment after the press. */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

const PUBLIC_HINT = 'No other public athletes are available yet. Search an exact @handle to find a private profile.';
const SEARCH_HINT = 'No matching athletes. Private accounts are discoverable only by their exact handle.';

async function showCommunity(lists: {
  athletes?: CommunityProfile[];
  requests?: FollowRequest[];
  followers?: FollowRequest[];
  blocked?: FollowRequest[];
}) {
  const backend = communityBackend(lists);
  render(<Community />);
  await screen.findByText('No public workouts yet');
  await waitFor(() => expect(screen.queryByText('Finding athletes…')).toBeNull());
  return backend;
}

describe('refresh', () => {
  test('a request accepted meanwhile shows as "Following" at the next Refresh, without leaving the screen', async () => {
    const backend = await showCommunity({ athletes: [anAthlete({ id: 'u7', followStatus: 'pending' })] });
    expect(screen.getByRole('button', { name: 'Requested' })).toBeTruthy();
    backend.listCommunityProfiles = jest.fn(async () => [anAthlete({ id: 'u7', followStatus: 'accepted' })]);
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByRole('button', { name: 'Following' })).toBeTruthy();
    expect(backend.listFeed).toHaveBeenCalledTimes(2);
    expect(backend.listFollowRequests).toHaveBeenCalledTimes(2);
  });
});

describe('follow buttons', () => {
  test.each([
    { status: 'pending', label: 'Requested', enabled: true, calls: 'unfollowUser', after: 'Follow' },
    { status: 'accepted', label: 'Following', enabled: true, calls: 'unfollowUser', after: 'Follow' },
    { status: 'incoming', label: 'Requested you', enabled: false, calls: null, after: 'Requested you' },
    { status: undefined, label: 'Follow', enabled: true, calls: 'followUser', after: 'Following' },
    { status: 'muted', label: 'Follow', enabled: true, calls: 'followUser', after: 'Following' },
  ] as const)('$status: $label', async ({ status, label, enabled, calls, after }) => {
    const backend = await showCommunity({ athletes: [anAthlete({ id: 'u7', followStatus: status })] });
    const follow = jest.spyOn(backend, 'followUser');
    const unfollow = jest.spyOn(backend, 'unfollowUser');
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    await press(button);
    if (calls === null) {
      expect(follow).not.toHaveBeenCalled();
      expect(unfollow).not.toHaveBeenCalled();
      expect(backend.listFeed).toHaveBeenCalledTimes(1);
      return;
    }
    expect(backend[calls]).toHaveBeenCalledWith('u7');
    // The card reads as the backend answered, without reading the athletes again; the feed, which
    // favours followed athletes, is read again behind the posts.
    expect(await screen.findByRole('button', { name: after })).toBeEnabled();
    await waitFor(() => expect(backend.listFeed).toHaveBeenCalledTimes(2));
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(1);
    expect(backend.listFollowRequests).toHaveBeenCalledTimes(1);
  });

  test('following a private athlete reads Requested from the answer; pressing it withdraws the request', async () => {
    const backend = await showCommunity({ athletes: [anAthlete({ id: 'p1', athlete: 'Noor Private', privateProfile: true })] });
    expect(screen.getByLabelText('Private profile')).toBeTruthy();
    const outcome = held<FollowOutcome>();
    backend.followUser = jest.fn(() => outcome.promise);
    await press(screen.getByRole('button', { name: 'Follow' }));
    // Nothing changes before the backend says which it is.
    expect(screen.getByRole('button', { name: 'Follow' })).toBeDisabled();
    await act(async () => outcome.resolve('pending'));
    expect(await screen.findByRole('button', { name: 'Requested' })).toBeEnabled();
    backend.unfollowUser = jest.fn(async () => {});
    await press(screen.getByRole('button', { name: 'Requested' }));
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeEnabled();
    expect(backend.unfollowUser).toHaveBeenCalledWith('p1');
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(1);
  });

  test('the answer reaches every search the athlete shows in, and the feed marks their posts without a reload', async () => {
    const noor = anAthlete({ id: 'u7', athlete: 'Noor Lift', handle: '@noor-7' });
    const backend = communityBackend({ athletes: [noor], feed: [aPost({ athlete: 'Noor Lift', following: false })] });
    render(<Community />);
    await screen.findByText('Push day');
    // A search shows the same athlete under another list.
    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), '@noor-7');
    await press(screen.getByRole('button', { name: 'Search' }));
    await screen.findByRole('button', { name: 'Follow' });
    expect(backend.listCommunityProfiles).toHaveBeenLastCalledWith('@noor-7');
    expect(screen.queryByText('FOLLOWING')).toBeNull();

    backend.listFeed = jest.fn(async () => [aPost({ athlete: 'Noor Lift', following: true })]);
    await press(screen.getByRole('button', { name: 'Follow' }));
    expect(await screen.findByText('FOLLOWING')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Following' })).toBeEnabled();
    expect(screen.queryByText('Loading shared workouts…')).toBeNull();

    // Back to the listing without a search: it shows the follow too, before its own read comes back.
    const listing = held<CommunityProfile[]>();
    backend.listCommunityProfiles = jest.fn(() => listing.promise);
    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), '');
    await press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
    await act(async () => listing.resolve([{ ...noor, followStatus: 'accepted' }]));
  });

  test.each<[string, CommunityProfile['followStatus'], 'followUser' | 'unfollowUser', string]>([
    ['Follow', undefined, 'followUser', 'Unable to follow this athlete.'],
    ['Following', 'accepted', 'unfollowUser', 'Unable to remove this connection.'],
  ])('a failed %s shows its fallback on the screen error line until the next action', async (label, status, operation, text) => {
    const backend = await showCommunity({ athletes: [anAthlete({ followStatus: status })] });
    backend[operation] = jest.fn(async () => {
      throw new ServiceError('');
    });
    await press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing is read again after a failure, and the card is as it was.
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    // A Refresh brings the posts back new and leaves the line as it is.
    await press(screen.getByText('Refresh'));
    await waitFor(() => expect(backend.listFeed).toHaveBeenCalledTimes(2));
    expect(screen.getByText(text)).toBeTruthy();
    backend[operation] = jest.fn(() => held<never>().promise);
    await press(screen.getByRole('button', { name: label }));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('busy athletes', () => {
  test("an action on one athlete disables both of that athlete's cards until its own answer, and no other card", async () => {
    const backend = await showCommunity({
      athletes: [anAthlete({ id: 'u1', followStatus: 'incoming' }), anAthlete({ id: 'u2', athlete: 'Tal Ward', handle: '@tal' })],
      requests: [aRequest({ id: 'u1' }), aRequest({ id: 'u3', athlete: 'Ola Sand', handle: '@ola' })],
    });
    const answer = held<void>();
    backend.respondFollowRequest = jest.fn(() => answer.promise);
    const [accept1, accept3] = screen.getAllByRole('button', { name: 'Accept' });
    const [decline1, decline3] = screen.getAllByRole('button', { name: 'Decline' });
    await press(accept1);
    expect(backend.respondFollowRequest).toHaveBeenCalledWith('u1', 'accept');
    expect(accept1).toBeDisabled();
    expect(decline1).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Requested you' })).toBeDisabled();
    expect(accept3).toBeEnabled();
    expect(decline3).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();

    // A second athlete's action leaves the first one waiting; each card is freed by its own answer.
    const follow = held<FollowOutcome>();
    backend.followUser = jest.fn(() => follow.promise);
    await press(screen.getByRole('button', { name: 'Follow' }));
    expect(screen.getByRole('button', { name: 'Follow' })).toBeDisabled();
    expect(accept1).toBeDisabled();
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.queryByText('@mika-1 wants to follow you')).toBeNull());
    // The first athlete no longer asks, so their card offers Follow; the second still waits.
    const [follow1, follow2] = screen.getAllByRole('button', { name: 'Follow' });
    expect(follow1).toBeEnabled();
    expect(follow2).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    await act(async () => follow.resolve('accepted'));
    expect(await screen.findByRole('button', { name: 'Following' })).toBeEnabled();
  });

  test('accepting the only request hides the section at the answer, and the followers are read again', async () => {
    const backend = await showCommunity({ requests: [aRequest({ id: 'u1' })], athletes: [anAthlete({ id: 'u1', followStatus: 'incoming' })] });
    expect(screen.getByText('Follow requests')).toBeTruthy();
    expect(screen.getByText('@mika-1 wants to follow you')).toBeTruthy();
    const accepted = held<void>();
    backend.respondFollowRequest = jest.fn(() => accepted.promise);
    backend.listFollowers = jest.fn(async () => [aRequest({ id: 'u1' })]);
    await press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByText('Follow requests')).toBeTruthy();
    await act(async () => accepted.resolve());
    await waitFor(() => expect(screen.queryByText('Follow requests')).toBeNull());
    // The athlete no longer asks: their card offers Follow, and they show among the followers.
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();
    expect(await screen.findByText('Your followers')).toBeTruthy();
    expect(backend.listFollowRequests).toHaveBeenCalledTimes(1);
  });

  test('a failed decline shows its fallback and keeps the request', async () => {
    const backend = await showCommunity({ requests: [aRequest()] });
    backend.respondFollowRequest = jest.fn(async () => {
      throw new ServiceError('');
    });
    await press(screen.getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Unable to update this request.')).toBeTruthy();
    expect(backend.respondFollowRequest).toHaveBeenCalledWith('u1', 'decline');
    expect(screen.getByRole('button', { name: 'Decline' })).toBeEnabled();
    expect(screen.getByText('@mika-1 wants to follow you')).toBeTruthy();
  });
});

describe('the search', () => {
  test('only Search commits the trimmed input, and an unchanged term loads nothing', async () => {
    const backend = await showCommunity({});
    expect(screen.getByText(PUBLIC_HINT)).toBeTruthy();
    expect(backend.listCommunityProfiles).toHaveBeenLastCalledWith(undefined);
    // The athlete search takes at most 100 characters, so the field stops there.
    expect(screen.getByLabelText('Name or exact @handle').props.maxLength).toBe(100);

    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), '  @noor-7 ');
    fireEvent(screen.getByLabelText('Name or exact @handle'), 'submitEditing');
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(SEARCH_HINT)).toBeTruthy();
    expect(backend.listCommunityProfiles).toHaveBeenLastCalledWith('@noor-7');

    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), '@noor-7');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(2);

    // Clearing the term needs Search too.
    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), ' ');
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(PUBLIC_HINT)).toBeTruthy();
    expect(backend.listCommunityProfiles).toHaveBeenLastCalledWith(undefined);
  });

  test('a failed search offers Try again, which loads the same term', async () => {
    const backend = await showCommunity({});
    backend.listCommunityProfiles = jest.fn(async () => {
      throw new ServiceError('Search is unavailable.');
    });
    fireEvent.changeText(screen.getByLabelText('Name or exact @handle'), 'mika');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Search is unavailable.')).toBeTruthy();
    backend.listCommunityProfiles = jest.fn(async () => [anAthlete()]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Mika Kettle')).toBeTruthy();
    expect(backend.listCommunityProfiles).toHaveBeenCalledWith('mika');
  });
});

describe('followers and blocks', () => {
  /** Answers the next system alert with the button labelled `choice`, and hands back what it asked. */
  function answerAlert(choice: string) {
    return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _body, buttons) => {
      (buttons as AlertButton[]).find((button) => button.text === choice)?.onPress?.();
    });
  }

  test('a follower leaves the list of followers at the answer, and nothing else is read again', async () => {
    const backend = await showCommunity({
      followers: [aRequest({ id: 'f1', athlete: 'Fay Follower' }), aRequest({ id: 'f2', athlete: 'Gil Stays' })],
    });
    const remove = jest.spyOn(backend, 'removeFollower');
    await press(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(remove).toHaveBeenCalledWith('f1');
    await waitFor(() => expect(screen.queryByText('Fay Follower')).toBeNull());
    expect(screen.getByText('Gil Stays')).toBeTruthy();
    expect(backend.listFollowers).toHaveBeenCalledTimes(1);
    expect(backend.listFeed).toHaveBeenCalledTimes(1);
  });

  test('blocking asks first; cancelled nothing happens, confirmed the athlete moves to the blocked list', async () => {
    const backend = await showCommunity({ athletes: [anAthlete({ id: 'u7', athlete: 'Pete Pest' })] });
    const blockUser = jest.spyOn(backend, 'blockUser');
    const cancelled = answerAlert('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(cancelled).toHaveBeenCalledWith('Block Pete Pest?', expect.any(String), expect.any(Array), expect.anything()));
    expect(blockUser).not.toHaveBeenCalled();

    backend.listBlockedAthletes = jest.fn(async () => [aRequest({ id: 'u7', athlete: 'Pete Pest' })]);
    answerAlert('Block');
    await press(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(blockUser).toHaveBeenCalledWith('u7'));
    expect(await screen.findByText('Blocked athletes')).toBeTruthy();
    // They leave the athletes at the answer; the feed, which loses their posts, is read again.
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(backend.listFeed).toHaveBeenCalledTimes(2));

    const unblockUser = jest.spyOn(backend, 'unblockUser');
    await press(screen.getByRole('button', { name: 'Unblock' }));
    expect(unblockUser).toHaveBeenCalledWith('u7');
    await waitFor(() => expect(screen.queryByText('Blocked athletes')).toBeNull());
    // Found again: the athletes are read again.
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeEnabled();
    expect(backend.listCommunityProfiles).toHaveBeenCalledTimes(2);
  });

  test('a failed block shows its message on the screen and keeps the athlete', async () => {
    const backend = await showCommunity({ athletes: [anAthlete({ id: 'u7', athlete: 'Pete Pest' })] });
    backend.blockUser = jest.fn(async () => {
      throw new ServiceError('');
    });
    answerAlert('Block');
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    expect(await screen.findByText('Unable to block this athlete.')).toBeTruthy();
    expect(screen.getByText('Pete Pest')).toBeTruthy();
  });
});

describe('pages of requests and followers', () => {
  const people = (prefix: string, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => aRequest({ id: `${prefix}${from + i}`, athlete: `${prefix} ${from + i}`, handle: `@${prefix}-${from + i}` }));

  test.each<['requests' | 'followers', string, 'listFollowRequests' | 'listFollowers']>([
    ['requests', 'Show older requests', 'listFollowRequests'],
    ['followers', 'Show more followers', 'listFollowers'],
  ])('%s: a full page offers the next, which follows the last one held, until a page comes short', async (list, label, operation) => {
    const backend = await showCommunity({ [list]: people('p', 0, 50) });
    backend[operation] = jest.fn(async (after?: string) => (after === undefined ? people('p', 0, 50) : after === 'p49' ? people('p', 50, 3) : []));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('p 52')).toBeTruthy();
    expect(backend[operation]).toHaveBeenCalledWith('p49');
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByText('p 0')).toBeTruthy();
  });

  test('a first page that is not full offers no more', async () => {
    await showCommunity({ requests: people('p', 0, 49), followers: people('f', 0, 3) });
    expect(screen.getByText('p 48')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show older requests' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more followers' })).toBeNull();
  });
});
