import { jest } from '@jest/globals';

import { createMockService } from '@/backend/mock';
import type { CommunityProfile, FeedPost, FollowRequest, WorkoutComment } from '@/core/records';
import Community from '@/routes/(tabs)/community';

import { handOver } from '../service';
import { warmUp as warmUpScreen } from '../warmUp';

export { deferred as held } from '../deferred';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

export function aPost(fields: Partial<FeedPost> = {}): FeedPost {
  return {
    id: 'w1',
    initials: 'ZB',
    athlete: 'Zoë Brûlé',
    handle: '@zoe-1',
    following: false,
    when: minutesAgo(5),
    caption: '',
    workout: 'Push day',
    prs: 0,
    duration: 52,
    volume: 8400,
    liked: false,
    likes: 0,
    comments: 0,
    canModerate: false,
    ...fields,
  };
}

export function aComment(fields: Partial<WorkoutComment> = {}): WorkoutComment {
  return {
    id: 'c1',
    athlete: 'Ira Holt',
    handle: '@ira-2',
    body: 'Strong finish!',
    createdAt: minutesAgo(90),
    canDelete: false,
    ...fields,
  };
}

export function anAthlete(fields: Partial<CommunityProfile> = {}): CommunityProfile {
  return { id: 'u1', initials: 'MK', athlete: 'Mika Kettle', handle: '@mika-1', privateProfile: false, ...fields };
}

export function aRequest(fields: Partial<FollowRequest> = {}): FollowRequest {
  return { id: 'u1', initials: 'MK', athlete: 'Mika Kettle', handle: '@mika-1', ...fields };
}

/** A fresh in-memory backend whose community lists answer with the given records. */
export function communityBackend(lists: {
  feed?: FeedPost[];
  athletes?: CommunityProfile[];
  requests?: FollowRequest[];
  comments?: WorkoutComment[];
  followers?: FollowRequest[];
  blocked?: FollowRequest[];
}) {
  const backend = createMockService();
  backend.listFeed = jest.fn(async () => lists.feed ?? []);
  backend.listCommunityProfiles = jest.fn(async (_search?: string) => lists.athletes ?? []);
  backend.listFollowRequests = jest.fn(async () => lists.requests ?? []);
  backend.listWorkoutComments = jest.fn(async (_workoutId: string) => lists.comments ?? []);
  backend.listFollowers = jest.fn(async () => lists.followers ?? []);
  backend.listBlockedAthletes = jest.fn(async () => lists.blocked ?? []);
  return handOver(backend);
}

/** Renders the screen once before the file's tests, so the first test does not pay for compiling it. */
export function warmUp() {
  warmUpScreen(() => {
    communityBackend({});
    return <Community />;
  });
}
