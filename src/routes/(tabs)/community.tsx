import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { service } from '@/backend/service';
import { createCardStates } from '@/community/cardStates';
import { noAthletesHint } from '@/community/follow';
import { Athlete, Connection, Request } from '@/community/people';
import { Post } from '@/community/Post';
import { usePaged } from '@/community/usePaged';
import { MAX_SEARCH_LENGTH, PEOPLE_PAGE } from '@/core/constants';
import type { CommunityProfile, FeedPost, FollowDecision, FollowRequest } from '@/core/records';
import { failureText } from '@/core/failure';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { Button, ErrorNotice, Search, SectionTitle } from '@/ui/kit';
import { EmptyState, ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, spacing, ui } from '@/ui/theme';
import { useRemoteLoad } from '@/ui/useRemoteLoad';

const SUBTITLE =
  'Only summaries of workouts athletes explicitly publish appear here. Measurements, progress media, sets, and private workouts never appear in this feed.';

export default function Community() {
  const feed = useRemoteLoad(() => service.listFeed());
  const [searchInput, setSearchInput] = useState('');
  const [searchTerm, setSearchTerm] = useState('');
  const athletes = useRemoteLoad(() => service.listCommunityProfiles(searchTerm || undefined), [searchTerm]);
  const requests = useRemoteLoad(() => service.listFollowRequests());
  const followers = useRemoteLoad(() => service.listFollowers());
  const blocked = useRemoteLoad(() => service.listBlockedAthletes());
  const confirm = useConfirmDialog();
  const requestPages = usePaged(requests, listOlderRequests, PEOPLE_PAGE);
  const followerPages = usePaged(followers, listOlderFollowers, PEOPLE_PAGE);
  const [busyAthlete, setBusyAthlete] = useState('');
  const [screenError, setScreenError] = useState('');
  const [cardStates] = useState(createCardStates);

  // Every feed reload brings the posts back as new cards: panels closed, drafts, errors and
  // report notices gone. The cards keep their state here, as the list unmounts those far away.
  const loadFeed = feed.reload;
  const refreshFeed = feed.refresh;
  const reloadFeed = useCallback(
    (keep?: { postId: string }) => {
      if (!keep) {
        cardStates.clear();
        return loadFeed();
      }
      // After a comment is posted or removed the card stays as it is, its panel open on the change, and the
      // feed loads again behind it for the new count.
      cardStates.clear((key) => key === `post:${keep.postId}`);
      return refreshFeed();
    },
    [cardStates, loadFeed, refreshFeed],
  );
  const reloadAthletes = athletes.reload;
  const reloadRequests = requests.reload;
  const reloadFollowers = followers.reload;
  const reloadBlocked = blocked.reload;

  /** Reloads the feed, the athletes, the requests and the connections together; ends when all have. */
  const refreshCommunity = useCallback(async () => {
    await Promise.all([reloadFeed(), reloadAthletes(), reloadRequests(), reloadFollowers(), reloadBlocked()]);
  }, [reloadFeed, reloadAthletes, reloadRequests, reloadFollowers, reloadBlocked]);

  // One athlete is marked at a time: a new action takes the mark over, and an action's end
  // clears only its own mark, so an athlete whose action still runs is never offered again.
  const connect = useCallback(
    async (userId: string, operation: () => Promise<unknown>, fallback: string) => {
      setBusyAthlete(userId);
      setScreenError('');
      try {
        await operation();
        await refreshCommunity();
      } catch (failure) {
        setScreenError(failureText(failure, fallback));
      } finally {
        setBusyAthlete((marked) => (marked === userId ? '' : marked));
      }
    },
    [refreshCommunity],
  );

  const follow = useCallback(
    (athlete: CommunityProfile) =>
      void connect(athlete.id, () => service.followUser(athlete.id), 'Unable to follow this athlete.'),
    [connect],
  );
  const unfollow = useCallback(
    (athlete: CommunityProfile) =>
      void connect(athlete.id, () => service.unfollowUser(athlete.id), 'Unable to remove this connection.'),
    [connect],
  );
  const decide = useCallback(
    (request: FollowRequest, decision: FollowDecision) =>
      void connect(request.id, () => service.respondFollowRequest(request.id, decision), 'Unable to update this request.'),
    [connect],
  );

  const removeFollower = useCallback(
    (person: FollowRequest) =>
      void connect(person.id, () => service.removeFollower(person.id), 'Unable to remove this follower.'),
    [connect],
  );
  const { ask } = confirm;
  const block = useCallback(
    async (person: FollowRequest) => {
      const yes = await ask({
        title: `Block ${person.athlete}?`,
        body: 'You stop following each other, their likes and comments on your posts go, and neither of you can find, follow or comment on the other until you unblock them.',
        confirmLabel: 'Block',
      });
      if (yes) await connect(person.id, () => service.blockUser(person.id), 'Unable to block this athlete.');
    },
    [ask, connect],
  );
  const onBlock = useCallback((person: FollowRequest) => void block(person), [block]);
  const unblock = useCallback(
    (person: FollowRequest) => void connect(person.id, () => service.unblockUser(person.id), 'Unable to unblock this athlete.'),
    [connect],
  );
  const followerActions = [
    { label: 'Remove', onPress: removeFollower },
    { label: 'Block', kind: 'ghost' as const, onPress: onBlock },
  ];
  const blockedActions = [{ label: 'Unblock', onPress: unblock }];

  /** Loads another page of a list; a failure shows on the screen's error line. */
  const more = async (load: () => Promise<void>) => {
    setScreenError('');
    try {
      await load();
    } catch (failure) {
      setScreenError(failureText(failure, 'Unable to load more.'));
    }
  };

  const search = () => setSearchTerm(searchInput.trim());

  const renderPost = useCallback<ListRenderItem<FeedPost>>(
    ({ item }) => (
      <View style={ui.column}>
        <Post post={item} onChanged={reloadFeed} states={cardStates} />
      </View>
    ),
    [reloadFeed, cardStates],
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
              <Request key={request.id} request={request} busy={busyAthlete === request.id} onDecide={decide} />
            ))}
            {requestPages.more ? (
              <Button
                label="Show older requests"
                kind="ghost"
                disabled={requestPages.loading}
                onPress={() => void more(requestPages.loadMore)}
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
          <ErrorState message={athletes.error} retry={reloadAthletes} />
        ) : athletes.data && athletes.data.length > 0 ? (
          <View style={styles.list}>
            {athletes.data.map((athlete) => (
              <Athlete
                key={athlete.id}
                athlete={athlete}
                busy={busyAthlete === athlete.id}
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
              <Connection key={person.id} person={person} busy={busyAthlete === person.id} actions={followerActions} />
            ))}
            {followerPages.more ? (
              <Button
                label="Show more followers"
                kind="ghost"
                disabled={followerPages.loading}
                onPress={() => void more(followerPages.loadMore)}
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
              <Connection key={person.id} person={person} busy={busyAthlete === person.id} actions={blockedActions} />
            ))}
          </View>
        </>
      ) : null}

      {/* Refresh reloads the athletes and the requests too, so an accepted request shows as "Following". */}
      <SectionTitle title="Public workouts" action="Refresh" onPress={() => void refreshCommunity()} />
      {screenError ? <ErrorNotice message={screenError} style={styles.screenError} /> : null}
    </View>
  );

  const feedState = (
    <View style={ui.column}>
      {feed.loading ? (
        <LoadingState label="Loading shared workouts…" />
      ) : feed.error ? (
        <ErrorState message={feed.error} retry={() => void reloadFeed()} />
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
const listOlderRequests = (after: string) => service.listFollowRequests(after);
const listOlderFollowers = (after: string) => service.listFollowers(after);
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
