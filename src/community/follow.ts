import type { CommunityProfile } from '@/core/records';
import type { ButtonKind } from '@/ui/kit';

export type FollowAction = 'follow' | 'unfollow' | 'none';

export type FollowButton = { label: string; kind: ButtonKind; action: FollowAction };

/** The follow button an athlete card shows for the signed-in athlete's connection with it. */
export function followButton(status: CommunityProfile['followStatus']): FollowButton {
  switch (status) {
    case 'pending':
      // Unfollowing a pending request withdraws it.
      return { label: 'Requested', kind: 'secondary', action: 'unfollow' };
    case 'accepted':
      return { label: 'Following', kind: 'secondary', action: 'unfollow' };
    case 'incoming':
      // Answered in the follow-requests section, never from here.
      return { label: 'Requested you', kind: 'primary', action: 'none' };
    default:
      return { label: 'Follow', kind: 'primary', action: 'follow' };
  }
}

/** What the athletes area says when discovery finds nobody. */
export function noAthletesHint(searchTerm: string): string {
  return searchTerm
    ? 'No matching athletes. Private accounts are discoverable only by their exact handle.'
    : 'No other public athletes are available yet. Search an exact @handle to find a private profile.';
}
