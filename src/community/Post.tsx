import Ionicons from '@expo/vector-icons/Ionicons';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { REPORT_REASONS, type FeedPost, type ReportTargetType, type WorkoutComment } from '@/core/records';
import { failureText } from '@/core/failure';
import { useFieldFocus } from '@/ui/fieldFocus';
import { Button, Card, ErrorNotice, Metric, pressedState } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits } from '@/ui/units';

import { useSlot, type CardStates } from './cardStates';
import { Avatar } from './parts';
import {
  commentsQuery,
  readNewestComments,
  uniqueItems,
  useComment,
  useDeleteComment,
  useLikePost,
  usePostWrites,
  useReportPost,
  useReportState,
} from './queries';
import { relativeTime } from './relativeTime';

export const COMMENT_LIMIT = 1000;

type PostProps = {
  post: FeedPost;
  /** Where the card keeps its panel and draft while the list has it unmounted; a community refresh clears it. */
  states: CardStates;
};

type CardState = {
  open: boolean;
  draft: string;
  /**
   * Which outcome the error line shows: the comment list's read, or the card's newest write.
   * Whichever the athlete started last; starting one clears the other's error.
   */
  shown: 'read' | 'write';
};
const NEW_CARD: CardState = { open: false, draft: '', shown: 'write' };

/**
 * One published workout. Its like, comment read, comment post and removal wait for each other
 * (the card is busy while any runs); a report has its own state. Busy and failures come from the
 * query cache, which outlives the card: a card scrolled back into view finds its writes as they
 * stand, and an answer that comes while it is away lands where it belongs.
 */
export const Post = memo(function Post({ post, states }: PostProps) {
  const units = useUnits();
  const client = useQueryClient();
  const [{ open, draft, shown }, card] = useSlot(states, `post:${post.id}`, NEW_CARD);
  const comments = useInfiniteQuery({ ...commentsQuery(post.id), enabled: open });
  const writes = usePostWrites(post.id);
  const like = useLikePost(post.id);
  // The composer empties only if it still holds what was sent: a Refresh meanwhile, or more typing, keeps the new text.
  const comment = useComment(post.id, (body) => {
    const now = states.slot(`post:${post.id}`, NEW_CARD);
    if (now.get().draft.trim() === body) now.set({ draft: '' });
  });
  const { mutate: removeOne } = useDeleteComment(post.id);
  const held = useMemo(() => uniqueItems(comments.data), [comments.data]);

  const busy = writes.busy || comments.isFetching;
  const readFailure =
    comments.isError && !comments.isFetching ? failureText(comments.error, 'Unable to load comments.') : '';
  const error = shown === 'read' ? readFailure : writes.failure;

  const openComments = () => {
    const opening = !card.get().open;
    // Closing keeps the list and the error; every opening reads the newest page again.
    if (!opening) return card.set({ open: false });
    card.set({ open: true, shown: 'read' });
    // A failed read shows through the query's state.
    readNewestComments(client, post.id).catch(() => undefined);
  };

  const loadOlder = () => {
    card.set({ shown: 'read' });
    void comments.fetchNextPage();
  };

  const toggleLike = () => {
    card.set({ shown: 'write' });
    like.mutate();
  };

  const sendComment = () => {
    const body = card.get().draft.trim();
    if (!body) return;
    card.set({ shown: 'write' });
    comment.mutate(body);
  };

  const removeComment = useCallback(
    (commentId: string) => {
      card.set({ shown: 'write' });
      removeOne(commentId);
    },
    [card, removeOne],
  );

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Avatar initials={post.initials} />
        <View style={styles.grow}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{post.athlete}</Text>
            {post.following ? <Text style={styles.tag}>FOLLOWING</Text> : null}
          </View>
          <Text style={styles.muted}>
            {post.handle} · {relativeTime(post.when)}
          </Text>
        </View>
      </View>

      {post.caption ? <Text style={styles.body}>{post.caption}</Text> : null}

      <View style={styles.workoutBox}>
        <View style={styles.workoutHead}>
          <View style={styles.grow}>
            <Text style={styles.kicker}>PUBLIC WORKOUT</Text>
            <Text style={ui.h2}>{post.workout}</Text>
          </View>
          {post.prs !== 0 ? (
            <View style={styles.badge} accessibilityRole="image" accessibilityLabel={`Personal records: ${post.prs}`}>
              <Ionicons name="trophy" size={14} color={colors.bg} />
              <Text style={styles.badgeText}>{post.prs}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.metrics}>
          <Metric value={`${post.duration}m`} label="Duration" />
          <Metric value={units.amount(post.volume)} label="Volume" />
        </View>
      </View>

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Like, ${post.likes}`}
          {...pressedState(post.liked, { disabled: busy })}
          disabled={busy}
          onPress={toggleLike}
          style={({ pressed }) => [styles.action, (pressed || busy) && ui.dimmed]}
        >
          <Ionicons
            name={post.liked ? 'heart' : 'heart-outline'}
            size={19}
            color={post.liked ? colors.red : colors.muted}
          />
          <Text style={styles.count}>{post.likes}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Comments, ${post.comments}`}
          accessibilityState={{ disabled: busy }}
          aria-expanded={open}
          disabled={busy}
          onPress={openComments}
          style={({ pressed }) => [styles.action, (pressed || busy) && ui.dimmed]}
        >
          <Ionicons name="chatbubble-outline" size={18} color={colors.muted} />
          <Text style={styles.count}>{post.comments}</Text>
        </Pressable>
        <View style={styles.grow} />
        {post.canModerate ? null : <ReportControl targetType="workout" targetId={post.id} states={states} />}
      </View>

      {open ? (
        <CommentPanel
          comments={held}
          older={comments.hasNextPage}
          onOlder={loadOlder}
          busy={busy}
          draft={draft}
          setDraft={(text) => card.set({ draft: text })}
          states={states}
          onSend={sendComment}
          onRemove={removeComment}
        />
      ) : null}

      {error ? <ErrorNotice message={error} /> : null}
    </Card>
  );
});

function CommentPanel({
  comments,
  older,
  onOlder,
  busy,
  draft,
  setDraft,
  states,
  onSend,
  onRemove,
}: {
  comments: WorkoutComment[];
  older: boolean;
  onOlder: () => void;
  busy: boolean;
  draft: string;
  setDraft: (text: string) => void;
  states: CardStates;
  onSend: () => void;
  onRemove: (commentId: string) => void;
}) {
  const focus = useFieldFocus();
  const renderComment = useCallback<ListRenderItem<WorkoutComment>>(
    ({ item }) => <CommentRow comment={item} busy={busy} states={states} onRemove={onRemove} />,
    [busy, states, onRemove],
  );
  return (
    <View style={styles.panel}>
      {busy && comments.length === 0 ? (
        <Text style={styles.muted}>Loading comments…</Text>
      ) : comments.length > 0 ? (
        // A post may hold thousands: the panel scrolls on its own and draws only the rows near its view.
        <FlatList
          data={comments}
          keyExtractor={commentKey}
          renderItem={renderComment}
          extraData={busy}
          style={styles.comments}
          ItemSeparatorComponent={CommentGap}
          nestedScrollEnabled
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          removeClippedSubviews={Platform.OS === 'android'}
          ListFooterComponent={
            older ? <Button label="Show older comments" kind="ghost" disabled={busy} onPress={onOlder} /> : null
          }
        />
      ) : (
        <Text style={styles.muted}>No comments yet.</Text>
      )}
      <View style={styles.composer}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder="Add a respectful comment"
          placeholderTextColor={colors.dim}
          accessibilityLabel="Add a respectful comment"
          maxLength={COMMENT_LIMIT}
          style={[styles.input, focus.inputStyle, focus.fieldStyle]}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
        <Button label="Post" onPress={onSend} disabled={busy || draft.trim() === ''} />
      </View>
    </View>
  );
}

const commentKey = (comment: WorkoutComment) => comment.id;

function CommentGap() {
  return <View style={styles.commentGap} />;
}

const CommentRow = memo(function CommentRow({
  comment,
  busy,
  states,
  onRemove,
}: {
  comment: WorkoutComment;
  busy: boolean;
  states: CardStates;
  onRemove: (commentId: string) => void;
}) {
  return (
    <View style={styles.comment}>
      <View style={styles.grow}>
        <Text style={styles.body}>
          <Text style={styles.commenter}>{comment.athlete}</Text>{' '}
          <Text style={styles.muted}>{comment.handle}</Text>
        </Text>
        <Text style={styles.body}>{comment.body}</Text>
        <Text style={styles.time}>{relativeTime(comment.createdAt)}</Text>
      </View>
      {comment.canDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete comment"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onRemove(comment.id)}
          hitSlop={6}
          style={({ pressed }) => [styles.iconButton, (pressed || busy) && ui.dimmed]}
        >
          <Ionicons name="trash-outline" size={17} color={colors.red} />
        </Pressable>
      ) : (
        <ReportControl targetType="comment" targetId={comment.id} states={states} />
      )}
    </View>
  );
});

const NEW_REPORT = { open: false };

/** Reports a post or a comment for review, with its own sending state and notice. */
export function ReportControl({
  targetType,
  targetId,
  states,
}: {
  targetType: ReportTargetType;
  targetId: string;
  states: CardStates;
}) {
  const [{ open }, control] = useSlot(states, `report:${targetType}:${targetId}`, NEW_REPORT);
  const { sending: busy, notice } = useReportState(targetType, targetId);
  // A failure leaves the choices open, so another reason can be tried.
  const report = useReportPost(targetType, targetId, () => control.set({ open: false }));

  return (
    <View style={styles.report}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Report ${targetType}`}
        accessibilityState={{ disabled: busy }}
        aria-expanded={open}
        disabled={busy}
        onPress={() => control.set({ open: !control.get().open })}
        hitSlop={4}
        style={({ pressed }) => [styles.reportButton, (pressed || busy) && ui.dimmed]}
      >
        <Ionicons name="flag-outline" size={15} color={colors.muted} />
        <Text style={styles.reportLabel}>Report</Text>
      </Pressable>
      {open ? (
        <View style={styles.choices}>
          {REPORT_REASONS.map((reason) => (
            <Pressable
              key={reason.value}
              accessibilityRole="button"
              accessibilityLabel={reason.label}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => report.mutate(reason.value)}
              style={({ pressed }) => [styles.choice, (pressed || busy) && ui.dimmed]}
            >
              <Text style={styles.choiceLabel}>{reason.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {notice ? <Text style={styles.notice}>{notice}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // Texts athletes wrote may be long words, right-to-left or emoji: every column that holds
  // one may shrink below its content, so the text wraps instead of widening the card.
  grow: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800', flexShrink: 1 },
  tag: {
    color: colors.accent,
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 0.6,
    backgroundColor: colors.panel2,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  muted: { color: colors.muted, fontSize: fontSize.md },
  body: { color: colors.text, fontSize: fontSize.base, lineHeight: 20 },
  workoutBox: { backgroundColor: colors.panel2, borderRadius: radius.md, padding: spacing.md, gap: spacing.md },
  workoutHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  kicker: { color: colors.muted, fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.8, marginBottom: spacing.xxs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.bg, fontWeight: '800', fontSize: fontSize.sm },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xxl },
  actions: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  action: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  count: { color: colors.muted, fontSize: fontSize.md, fontWeight: '700' },
  panel: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: spacing.md, gap: spacing.md },
  // Tall enough for a few comments; the rest scroll inside it.
  comments: { maxHeight: 420, overflow: 'hidden' },
  commentGap: { height: spacing.md },
  comment: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  commenter: { fontWeight: '800' },
  // Small and subdued, but in the muted tone: the dim one is too faint to read at this size.
  time: { color: colors.muted, fontSize: fontSize.xs, marginTop: spacing.xxs },
  // A 44-point square around the glyph, drawn into the comment's margin so the row keeps its height.
  iconButton: { width: 44, height: 44, margin: -spacing.sm, alignItems: 'center', justifyContent: 'center' },
  composer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.base,
    color: colors.text,
  },
  report: { alignItems: 'flex-end', gap: spacing.xs, flexShrink: 0, maxWidth: 220 },
  reportButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 32, paddingHorizontal: spacing.xs },
  reportLabel: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '700' },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    padding: spacing.xs,
  },
  choice: {
    backgroundColor: colors.panel2,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
  },
  choiceLabel: { color: colors.text, fontSize: fontSize.sm, fontWeight: '700' },
  notice: { color: colors.muted, fontSize: fontSize.sm, maxWidth: 180, textAlign: 'right' },
});
