import {
  infiniteQueryOptions,
  queryOptions,
  useMutation,
  useMutationState,
  useQueryClient,
  type Mutation,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { service } from '@/backend/service';
import { COMMENTS_PAGE, PEOPLE_PAGE } from '@/core/constants';
import { failureText } from '@/core/failure';
import { QUERY_ROOTS } from '@/core/queries';
import type {
  CommunityProfile,
  FeedPost,
  FollowDecision,
  FollowOutcome,
  FollowRequest,
  ReportReason,
  ReportTargetType,
  WorkoutComment,
} from '@/core/records';

const ROOT = QUERY_ROOTS.community;

export const communityKeys = {
  all: [ROOT] as const,
  feed: () => [ROOT, 'feed'] as const,
  /** Every athletes list, whatever its search term. */
  athleteLists: () => [ROOT, 'athletes'] as const,
  athletes: (term: string) => [ROOT, 'athletes', term] as const,
  requests: () => [ROOT, 'requests'] as const,
  followers: () => [ROOT, 'followers'] as const,
  blocked: () => [ROOT, 'blocked'] as const,
  comments: (postId: string) => [ROOT, 'comments', postId] as const,
};

/** The writes of one post card (like, comment, removal): its busy state and error line come from them. */
export const postActionsKey = (postId: string) => [ROOT, 'post', postId] as const;
/** The writes that change a connection with an athlete; each names the athlete's user id, as every people card does. */
export const connectionsKey = () => [ROOT, 'connection'] as const;
export const reportKey = (targetType: ReportTargetType, targetId: string) => [ROOT, 'report', targetType, targetId] as const;

/** What a failed write says when its failure carries no message. */
export type FailureMeta = { failure: string };

// --- Reads ---------------------------------------------------------------------------------

export const feedQuery = () => queryOptions({ queryKey: communityKeys.feed(), queryFn: () => service.listFeed() });

export const athletesQuery = (term: string) =>
  queryOptions({ queryKey: communityKeys.athletes(term), queryFn: () => service.listCommunityProfiles(term || undefined) });

export const blockedQuery = () =>
  queryOptions({ queryKey: communityKeys.blocked(), queryFn: () => service.listBlockedAthletes() });

type Page<T> = InfiniteData<T[], string | undefined>;

/** A page of `size` may have more after it, asked for after its last item. */
const nextAfter =
  (size: number) =>
  <T extends { id: string }>(last: T[]): string | undefined =>
    last.length >= size ? last[last.length - 1]?.id : undefined;

export const requestsQuery = () =>
  infiniteQueryOptions({
    queryKey: communityKeys.requests(),
    queryFn: ({ pageParam }) => service.listFollowRequests(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextAfter(PEOPLE_PAGE),
  });

export const followersQuery = () =>
  infiniteQueryOptions({
    queryKey: communityKeys.followers(),
    queryFn: ({ pageParam }) => service.listFollowers(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextAfter(PEOPLE_PAGE),
  });

/**
 * A post's comments, newest first, a page at a time. Read when its panel opens and on request
 * for older pages, never on a card's remount: the card scrolls in and out of the virtualised feed.
 */
export const commentsQuery = (postId: string) =>
  infiniteQueryOptions({
    queryKey: communityKeys.comments(postId),
    queryFn: ({ pageParam }) => service.listWorkoutComments(postId, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextAfter(COMMENTS_PAGE),
    staleTime: Infinity,
  });

/** The pages as one list; an item a later page repeats (the list moved between reads) shows once. */
export function uniqueItems<T extends { id: string }>(data: Page<T> | undefined): T[] {
  if (!data) return [];
  const seen = new Set<string>();
  const items: T[] = [];
  for (const page of data.pages)
    for (const item of page) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  return items;
}

/**
 * Reads the post's newest comments again, as its panel opens: the older pages held are let go, so
 * the read is one page however far the athlete went before. Fails as the read fails.
 */
export async function readNewestComments(client: QueryClient, postId: string): Promise<void> {
  const key = communityKeys.comments(postId);
  client.setQueryData<Page<WorkoutComment>>(key, (held) =>
    held && held.pages.length > 1 ? { pages: held.pages.slice(0, 1), pageParams: held.pageParams.slice(0, 1) } : held,
  );
  await client.fetchInfiniteQuery({ ...commentsQuery(postId), staleTime: 0 });
}

/**
 * The community refresh: every community list is read again. The feed shows its loading card
 * meanwhile and its cards come back new (their finished writes forgotten, so no old error or
 * notice stays); writes still under way keep their answer.
 */
export async function refreshCommunity(client: QueryClient): Promise<void> {
  const writes = client.getMutationCache();
  // The screen's error line is the connections', and stays until the next connection write.
  for (const mutationKey of [[ROOT, 'post'], [ROOT, 'report']])
    for (const mutation of writes.findAll({ mutationKey })) if (mutation.state.status !== 'pending') writes.remove(mutation);
  const feed = communityKeys.feed();
  await Promise.all([
    client.resetQueries({ queryKey: feed, exact: true }),
    client.invalidateQueries({ queryKey: communityKeys.all, predicate: (query) => query.queryKey[1] !== feed[1] }),
  ]);
}

// --- Cache edits ---------------------------------------------------------------------------

function editPost(client: QueryClient, postId: string, edit: (post: FeedPost) => FeedPost) {
  client.setQueryData<FeedPost[]>(communityKeys.feed(), (posts) =>
    posts?.some((post) => post.id === postId) ? posts.map((post) => (post.id === postId ? edit(post) : post)) : posts,
  );
}

function editPages<T extends { id: string }>(client: QueryClient, key: readonly unknown[], edit: (items: T[]) => T[]) {
  client.setQueryData<Page<T>>(key, (data) => (data ? { ...data, pages: data.pages.map(edit) } : data));
}

const without =
  (id: string) =>
  <T extends { id: string }>(items: T[]) =>
    items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items;

function editAthletes(client: QueryClient, edit: (athletes: CommunityProfile[]) => CommunityProfile[]) {
  client.setQueriesData<CommunityProfile[]>({ queryKey: communityKeys.athleteLists() }, (athletes) =>
    athletes ? edit(athletes) : athletes,
  );
}

function setFollowStatus(client: QueryClient, userId: string, status: CommunityProfile['followStatus']) {
  editAthletes(client, (athletes) =>
    athletes.map((athlete) => {
      if (athlete.id !== userId) return athlete;
      const { followStatus: _was, ...rest } = athlete;
      return status ? { ...rest, followStatus: status } : rest;
    }),
  );
}

// --- Post writes ---------------------------------------------------------------------------

type LikeContext = { before: Pick<FeedPost, 'liked' | 'likes'>; shown: Pick<FeedPost, 'liked' | 'likes'> } | undefined;

/**
 * Likes or unlikes a post. The heart and the count change at the press; the answer sets them as
 * the backend counted, and a failure puts back what was there, unless a newer read replaced it.
 */
export function useLikePost(postId: string) {
  const client = useQueryClient();
  return useMutation<{ liked: boolean; likes: number }, Error, void, LikeContext>({
    mutationKey: [...postActionsKey(postId), 'like'],
    meta: { failure: 'Unable to update this reaction.' } satisfies FailureMeta,
    mutationFn: () => service.toggleWorkoutLike(postId),
    // A feed read under way is left to finish: it may carry other posts' news, and this answer
    // corrects the post whichever lands last.
    onMutate: () => {
      const post = client.getQueryData<FeedPost[]>(communityKeys.feed())?.find((item) => item.id === postId);
      if (!post) return undefined;
      const shown = { liked: !post.liked, likes: Math.max(0, post.likes + (post.liked ? -1 : 1)) };
      editPost(client, postId, (item) => ({ ...item, ...shown }));
      return { before: { liked: post.liked, likes: post.likes }, shown };
    },
    onSuccess: (answer) => editPost(client, postId, (post) => ({ ...post, liked: answer.liked, likes: answer.likes })),
    onError: (_failure, _variables, context) => {
      if (!context) return;
      editPost(client, postId, (post) =>
        post.liked === context.shown.liked && post.likes === context.shown.likes ? { ...post, ...context.before } : post,
      );
    },
  });
}

/**
 * Posts a comment; then the post counts one more and its panel reads its newest comments, the
 * athlete's own at their head. `onPosted` gets the text once the backend has it, even if the card
 * has scrolled away. A failed read of the list fails the write's outcome too, as the panel shows.
 */
export function useComment(postId: string, onPosted: (body: string) => void) {
  const client = useQueryClient();
  return useMutation<void, Error, string>({
    mutationKey: [...postActionsKey(postId), 'comment'],
    meta: { failure: 'Unable to post this comment.' } satisfies FailureMeta,
    mutationFn: (body) => service.createWorkoutComment(postId, body),
    onSuccess: async (_answer, body) => {
      editPost(client, postId, (post) => ({ ...post, comments: post.comments + 1 }));
      onPosted(body);
      await readNewestComments(client, postId);
    },
  });
}

/** Removes one of the post's comments; it leaves the panel and the count once the backend has removed it. */
export function useDeleteComment(postId: string) {
  const client = useQueryClient();
  return useMutation<void, Error, string>({
    mutationKey: [...postActionsKey(postId), 'remove'],
    meta: { failure: 'Unable to remove this comment.' } satisfies FailureMeta,
    mutationFn: (commentId) => service.deleteWorkoutComment(commentId),
    onSuccess: (_answer, commentId) => {
      editPages<WorkoutComment>(client, communityKeys.comments(postId), without(commentId));
      editPost(client, postId, (post) => ({ ...post, comments: Math.max(0, post.comments - 1) }));
    },
  });
}

/**
 * Reports a post or one of its comments for review. `onSent` runs once the report is taken, even
 * if the card has scrolled away.
 */
export function useReportPost(targetType: ReportTargetType, targetId: string, onSent: () => void) {
  return useMutation<void, Error, ReportReason>({
    mutationKey: reportKey(targetType, targetId),
    meta: { failure: 'Unable to send this report.' } satisfies FailureMeta,
    mutationFn: (reason) => service.reportContent(targetType, targetId, reason),
    onSuccess: onSent,
  });
}

// --- Connection writes ---------------------------------------------------------------------

type Connection = { userId: string };

function useConnection<V extends Connection, R>(
  kind: string,
  failure: string,
  send: (variables: V) => Promise<R>,
  applied: (client: QueryClient, variables: V, answer: R) => unknown,
) {
  const client = useQueryClient();
  return useMutation<R, Error, V>({
    mutationKey: [...connectionsKey(), kind],
    meta: { failure } satisfies FailureMeta,
    mutationFn: send,
    // The card is done when the backend answers; the lists read again behind it.
    onSuccess: (answer, variables) => void applied(client, variables, answer),
  });
}

// --- Write state ---------------------------------------------------------------------------

type WriteState = { pending: boolean; failure: string; userId: string | undefined; status: string; at: number };

function writeState(mutation: Mutation<unknown, Error, unknown, unknown>): WriteState {
  const { status, error, variables, submittedAt } = mutation.state;
  const meta = mutation.options.meta as FailureMeta | undefined;
  return {
    status,
    at: submittedAt,
    pending: status === 'pending',
    failure: status === 'error' ? failureText(error, meta?.failure ?? '') : '',
    userId: (variables as Partial<Connection> | undefined)?.userId,
  };
}

/** The writes under `key` as the cache holds them, oldest first, whether or not their screen is still drawn. */
const useWrites = (key: readonly unknown[]) => useMutationState({ filters: { mutationKey: key }, select: writeState });

/**
 * A post card's write state: busy while any of its writes runs, and the failure of the newest one
 * if that one failed. It outlives the card, so a card scrolled back into view finds it.
 */
export function usePostWrites(postId: string): { busy: boolean; failure: string } {
  const writes = useWrites(postActionsKey(postId));
  return { busy: writes.some((write) => write.pending), failure: writes.at(-1)?.failure ?? '' };
}

/** A report control's state: sending, and the notice of the newest report sent from it. */
export function useReportState(targetType: ReportTargetType, targetId: string): { sending: boolean; notice: string } {
  const newest = useWrites(reportKey(targetType, targetId)).at(-1);
  const notice = newest?.status === 'success' ? 'Report sent for review.' : (newest?.failure ?? '');
  return { sending: newest?.pending ?? false, notice };
}

/**
 * The people cards' write state: the athletes whose connection is changing (each card waits for its
 * own answer), and the failure of the newest connection write if that one failed.
 */
export function useConnectionWrites(): { busy: ReadonlySet<string>; failure: string; startedAt: number } {
  const writes = useWrites(connectionsKey());
  const busy = new Set<string>();
  for (const write of writes) if (write.pending && write.userId) busy.add(write.userId);
  const newest = writes.at(-1);
  return { busy, failure: newest?.failure ?? '', startedAt: newest?.at ?? 0 };
}

/**
 * Follows an athlete: their card reads as the backend answered ("Following", or "Requested" for a
 * private profile), and the feed, which favours followed athletes, is read again behind the posts.
 */
export function useFollow() {
  return useConnection<Connection, FollowOutcome>(
    'follow',
    'Unable to follow this athlete.',
    ({ userId }) => service.followUser(userId),
    (client, { userId }, outcome) => {
      setFollowStatus(client, userId, outcome);
      return client.invalidateQueries({ queryKey: communityKeys.feed() });
    },
  );
}

/** Unfollows an athlete, or withdraws the request to follow them. */
export function useUnfollow() {
  return useConnection<Connection, void>(
    'unfollow',
    'Unable to remove this connection.',
    ({ userId }) => service.unfollowUser(userId),
    (client, { userId }) => {
      setFollowStatus(client, userId, undefined);
      return client.invalidateQueries({ queryKey: communityKeys.feed() });
    },
  );
}

/** Accepts or declines a follow request; an accepted one brings a follower. */
export function useAnswerRequest() {
  return useConnection<Connection & { decision: FollowDecision }, void>(
    'answer',
    'Unable to update this request.',
    ({ userId, decision }) => service.respondFollowRequest(userId, decision),
    (client, { userId, decision }) => {
      editPages<FollowRequest>(client, communityKeys.requests(), without(userId));
      editAthletes(client, (athletes) =>
        athletes.map((athlete) => {
          if (athlete.id !== userId || athlete.followStatus !== 'incoming') return athlete;
          const { followStatus: _asked, ...rest } = athlete;
          return rest;
        }),
      );
      if (decision === 'accept') return client.invalidateQueries({ queryKey: communityKeys.followers() });
    },
  );
}

/** Ends an athlete's follow of the signed-in athlete. */
export function useRemoveFollower() {
  return useConnection<Connection, void>(
    'remove-follower',
    'Unable to remove this follower.',
    ({ userId }) => service.removeFollower(userId),
    (client, { userId }) => editPages<FollowRequest>(client, communityKeys.followers(), without(userId)),
  );
}

/**
 * Blocks an athlete: they leave the athletes, the requests and the followers at once, the blocked
 * list and the feed (which loses their posts) are read again.
 */
export function useBlock() {
  return useConnection<Connection, void>(
    'block',
    'Unable to block this athlete.',
    ({ userId }) => service.blockUser(userId),
    (client, { userId }) => {
      editAthletes(client, without(userId));
      editPages<FollowRequest>(client, communityKeys.requests(), without(userId));
      editPages<FollowRequest>(client, communityKeys.followers(), without(userId));
      return Promise.all([
        client.invalidateQueries({ queryKey: communityKeys.blocked() }),
        client.invalidateQueries({ queryKey: communityKeys.feed() }),
      ]);
    },
  );
}

/** Unblocks an athlete, who may be found again. */
export function useUnblock() {
  return useConnection<Connection, void>(
    'unblock',
    'Unable to unblock this athlete.',
    ({ userId }) => service.unblockUser(userId),
    (client, { userId }) => {
      client.setQueryData<FollowRequest[]>(communityKeys.blocked(), (people) => (people ? without(userId)(people) : people));
      return client.invalidateQueries({ queryKey: communityKeys.athleteLists() });
    },
  );
}
