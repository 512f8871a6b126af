import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { createCardStates } from '@/community/cardStates';
import { noAthletesHint } from '@/community/follow';
import { Athlete, Connection, Request } from '@/community/people';
import { Post } from '@/community/Post';
import {
  athletesQuery,
  blockedQuery,
  feedQuery,
  followersQuery,
  refreshCommunity,
  requestsQuery,
  useAnswerRequest,
  useBlock,
  useConnectionWrites,
  useFollow,
  useRemoveFollower,
  useUnblock,
  useUnfollow,
} from '@/community/queries';
import { usePaged } from '@/community/usePaged';
import { MAX_SEARCH_LENGTH } from '@/core/constants';
import type { CommunityProfile, FeedPost, FollowDecision, FollowRequest } from '@/core/records';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { Button, ErrorNotice, Search, SectionTitle } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing, ui } from '@/ui/theme';
import { useRemoteData } from '@/ui/useRemoteData';

const SUBTITLE =
  'Only summaries of workouts athletes explicitly publish appear here. Measurements, progress media, sets, and private workouts never appear in this feed.';

export default function Community() {
  const client = useQueryClient();
  const feed = useRemoteData(feedQuery());
  const [searchInput, setSearchInput] = useState('');
  const [searchTerm, setSearchTerm] = useState('');
  const athletes = useRemoteData(athletesQuery(searchTerm));
  const requestPages = usePaged(useInfiniteQuery(requestsQuery()));
  const followerPages = usePaged(useInfiniteQuery(followersQuery()));
  const blocked = useRemoteData(blockedQuery());
  const confirm = useConfirmDialog();
  // The cards keep their panels and drafts here, as the list unmounts those far away.
  const [cardStates] = useState(createCardStates);
  const connections = useConnectionWrites();
  const { mutate: followOne } = useFollow();
  const { mutate: unfollowOne } = useUnfollow();
  const { mutate: answerOne } = useAnswerRequest();
  const { mutate: removeOne } = useRemoveFollower();
  const { mutate: blockOne } = useBlock();
  const { mutate: unblockOne } = useUnblock();

  // Refresh reads every community list again, so a request accepted meanwhile shows as "Following";
  // the posts come back as new cards, panels closed and drafts gone.
  const refresh = useCallback(() => {
    cardStates.clear();
    void refreshCommunity(client);
  }, [cardStates, client]);

  const follow = useCallback((athlete: CommunityProfile) => followOne({ userId: athlete.id }), [followOne]);
  const unfollow = useCallback((athlete: CommunityProfile) => unfollowOne({ userId: athlete.id }), [unfollowOne]);
  const decide = useCallback(
    (request: FollowRequest, decision: FollowDecision) => answerOne({ userId: request.id, decision }),
    [answerOne],
  );
  const removeFollower = useCallback((person: FollowRequest) => removeOne({ userId: person.id }), [removeOne]);
  const { ask } = confirm;
  const block = useCallback(
    async (person: FollowRequest) => {
      const yes = await ask({
        title: `Block ${person.athlete}?`,
        body: 'You stop following each other, their likes and comments on your posts go, and neither of you can find, follow or comment on the other until you unblock them.',
        confirmLabel: 'Block',
      });
      if (yes) blockOne({ userId: person.id });
    },
    [ask, blockOne],
  );
  const onBlock = useCallback((person: FollowRequest) => void block(person), [block]);
  const unblock = useCallback((person: FollowRequest) => unblockOne({ userId: person.id }), [unblockOne]);
  const followerActions = [
    { label: 'Remove', onPress: removeFollower },
    { label: 'Block', kind: 'ghost' as const, onPress: onBlock },
  ];
  const blockedActions = [{ label: 'Unblock', onPress: unblock }];
  const busy = connections.busy;

  // One line for the screen: the newest of a connection write and a page that did not come.
  const screenError = [
    { at: requestPages.failedAt, text: requestPages.failure },
    { at: followerPages.failedAt, text: followerPages.failure },
  ].reduce((newest, next) => (next.at > newest.at ? next : newest), {
    at: connections.startedAt,
    text: connections.failure,
  }).text;

  const search = () => setSearchTerm(searchInput.trim());

  const renderPost = useCallback<ListRenderItem<FeedPost>>(
    ({ item }) => (
      <View style={ui.column}>
        <Post post={item} states={cardStates} />
      </View>
    ),
    [cardStates],
  );

  // While the feed loads or has failed, its card stands in place of the posts.
  const posts = feed.loading || feed.error ? NO_POSTS : (feed.data ?? NO_POSTS);
  const pendingRequests = requestPages.items;

  const header = (
    <View style={ui.column}>
      <View style={ui.head}>
        <View style={ui.titleBlock}>
          <Text style={ui.title} accessibilityRole="header">
            Community
          </Text>
          <Text style={ui.subtitle}>{SUBTITLE}</Text>
        </View>
      </View>

      {pendingRequests.length > 0 ? (
        <>
          <SectionTitle title="Follow requests" />
          <View style={styles.list}>
            {pendingRequests.map((request) => (
              <Request key={request.id} request={request} busy={busy.has(request.id)} onDecide={decide} />
            ))}
            {requestPages.more ? (
              <Button
                label="Show older requests"
                kind="ghost"
                disabled={requestPages.loading}
                onPress={requestPages.loadMore}
              />
            ) : null}
          </View>
        </>
      ) : null}

      <SectionTitle title="Find athletes" />
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <Search value={searchInput} onChange={setSearchInput} placeholder="Name or exact @handle"  maxLength={MAX_SEARCH_LENGTH} />
        </View>
        <Button label="Search" kind="secondary" onPress={search} />
      </View>
      <View style={styles.athletes}>
        {athletes.loading ? (
          <LoadingState label="Finding athletes…" />
        ) : athletes.error ? (
          <ErrorState message={athletes.error} retry={() => void athletes.reload()} />
        ) : athletes.data && athletes.data.length > 0 ? (
          <View style={styles.list}>
            {athletes.data.map((athlete) => (
              <Athlete
                key={athlete.id}
                athlete={athlete}
                busy={busy.has(athlete.id)}
                onFollow={follow}
                onUnfollow={unfollow}
                onBlock={onBlock}
              />
            ))}
          </View>
        ) : (
          <Text style={styles.hint}>{noAthletesHint(searchTerm)}</Text>
        )}
      </View>

      {/* The lists keep their last answer while they load again, and show nothing until there is one. */}
      {followerPages.items.length > 0 ? (
        <>
          <SectionTitle title="Your followers" />
          <View style={styles.list}>
            {followerPages.items.map((person) => (
              <Connection key={person.id} person={person} busy={busy.has(person.id)} actions={followerActions} />
            ))}
            {followerPages.more ? (
              <Button
                label="Show more followers"
                kind="ghost"
                disabled={followerPages.loading}
                onPress={followerPages.loadMore}
              />
            ) : null}
          </View>
        </>
      ) : null}
      {blocked.data && blocked.data.length > 0 ? (
        <>
          <SectionTitle title="Blocked athletes" />
          <View style={styles.list}>
            {blocked.data.map((person) => (
              <Connection key={person.id} person={person} busy={busy.has(person.id)} actions={blockedActions} />
            ))}
          </View>
        </>
      ) : null}

      <SectionTitle title="Public workouts" action="Refresh" onPress={refresh} />
      {screenError ? <ErrorNotice message={screenError} style={styles.screenError} /> : null}
    </View>
  );

  const feedState = (
    <View style={ui.column}>
      {feed.loading ? (
        <LoadingState label="Loading shared workouts…" />
      ) : feed.error ? (
        <ErrorState message={feed.error} retry={() => void feed.reload()} />
      ) : (
        <EmptyState
          icon="people-outline"
          title="No public workouts yet"
          body="The feed stays empty until an athlete with a public profile explicitly publishes a workout. Your private training is never posted automatically."
        />
      )}
    </View>
  );

  return (
    <>
    <FlatList
      style={ui.page}
      contentContainerStyle={ui.scrollContent}
      data={posts}
      keyExtractor={keyOf}
      renderItem={renderPost}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListEmptyComponent={feedState}
      keyboardShouldPersistTaps="handled"
      // Cards grow with their comment panels; a small window keeps the drawn cards few.
      initialNumToRender={4}
      windowSize={7}
    />
    {confirm.dialog}
    </>
  );
}

const NO_POSTS: FeedPost[] = [];
const keyOf = (post: FeedPost) => post.id;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  gap: { height: spacing.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchField: { flex: 1, minWidth: 0 },
  athletes: { marginTop: spacing.md },
  hint: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21 },
  screenError: { marginBottom: spacing.md },
});
