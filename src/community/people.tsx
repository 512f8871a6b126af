import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CommunityProfile, FollowDecision, FollowRequest } from '@/core/records';
import { Button, Card, type ButtonKind } from '@/ui/kit';
import { colors, fontSize, spacing } from '@/ui/theme';

import { followButton } from './follow';
import { Avatar } from './parts';

/** One incoming follow request, answered with Decline or Accept. */
export const Request = memo(function Request({
  request,
  busy,
  onDecide,
}: {
  request: FollowRequest;
  busy: boolean;
  onDecide: (request: FollowRequest, decision: FollowDecision) => void;
}) {
  return (
    <Card style={styles.card}>
      <Avatar initials={request.initials} />
      <View style={styles.text}>
        <Text style={styles.name}>{request.athlete}</Text>
        <Text style={styles.muted}>{request.handle} wants to follow you</Text>
      </View>
      <View style={styles.buttons}>
        <Button label="Decline" kind="ghost" disabled={busy} onPress={() => onDecide(request, 'decline')} />
        <Button label="Accept" disabled={busy} onPress={() => onDecide(request, 'accept')} />
      </View>
    </Card>
  );
});

/** One athlete found by discovery, with the follow button of its connection. */
export const Athlete = memo(function Athlete({
  athlete,
  busy,
  onFollow,
  onUnfollow,
  onBlock,
}: {
  athlete: CommunityProfile;
  busy: boolean;
  onFollow: (athlete: CommunityProfile) => void;
  onUnfollow: (athlete: CommunityProfile) => void;
  onBlock: (athlete: FollowRequest) => void;
}) {
  const button = followButton(athlete.followStatus);
  const press = button.action === 'follow' ? onFollow : button.action === 'unfollow' ? onUnfollow : null;
  return (
    <Card style={styles.card}>
      <Avatar initials={athlete.initials} />
      <View style={[styles.text, styles.athleteText]}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{athlete.athlete}</Text>
          {athlete.privateProfile ? (
            <Ionicons
              name="lock-closed"
              size={14}
              color={colors.muted}
              // The one glyph that means something alone; glyphs are hidden from screen readers otherwise.
              aria-hidden={false}
              accessible
              importantForAccessibility="yes"
              accessibilityRole="image"
              accessibilityLabel="Private profile"
            />
          ) : null}
        </View>
        <Text style={styles.muted}>{athlete.handle}</Text>
      </View>
      <Button
        label={button.label}
        kind={button.kind}
        disabled={press === null || busy}
        onPress={() => press?.(athlete)}
      />
      {/* A line of its own, so the follow button keeps its place beside the name on a small phone. */}
      <View style={styles.aside}>
        <Button label="Block" kind="ghost" disabled={busy} onPress={() => onBlock(athlete)} />
      </View>
    </Card>
  );
});

/**
 * One athlete of a list of connections (the athlete's followers, the athletes they blocked), with that list's
 * actions: each a label and what a press does.
 */
export const Connection = memo(function Connection({
  person,
  busy,
  actions,
}: {
  person: FollowRequest;
  busy: boolean;
  actions: { label: string; kind?: ButtonKind; onPress: (person: FollowRequest) => void }[];
}) {
  return (
    <Card style={styles.card}>
      <Avatar initials={person.initials} />
      <View style={[styles.text, styles.athleteText]}>
        <Text style={styles.name}>{person.athlete}</Text>
        <Text style={styles.muted}>{person.handle}</Text>
      </View>
      <View style={styles.buttons}>
        {actions.map((action) => (
          <Button
            key={action.label}
            label={action.label}
            kind={action.kind ?? 'secondary'}
            disabled={busy}
            onPress={() => action.onPress(person)}
          />
        ))}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  // Names and handles are the athletes' own: the column may shrink below them so they wrap.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  // One button beside it: on a phone the button stays on the name's row whatever its label,
  // so following does not push it onto a line of its own.
  athleteText: { flexBasis: 100 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800', flexShrink: 1 },
  muted: { color: colors.muted, fontSize: fontSize.md, marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  aside: { flexBasis: '100%', flexDirection: 'row', justifyContent: 'flex-end', marginTop: -spacing.sm },
});
