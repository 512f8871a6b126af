import type { CompletedWorkout } from '@/core/records';

import { ServiceError } from './contract';
import { createGateway, type GatewayRequest, importParts, legacyWorkoutInput, requests } from './gateway';

type Sent = { url: string; init: RequestInit };

function fakeGateway(answer: { status?: number; body?: string } | (() => Promise<never>) = {}) {
  const sent: Sent[] = [];
  let jwts = 0;
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    if (typeof answer === 'function') return answer();
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;
  const gateway = createGateway({
    trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training/',
    lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
    createJwt: async () => `jwt-${++jwts}`,
    fetch: fetchFn,
  });
  return { gateway, sent };
}

describe('gateway calls', () => {
  test('joins the address with one "/" and sends JSON with a fresh JWT per call', async () => {
    const { gateway, sent } = fakeGateway({ body: '[]' });
    await Promise.all([
      gateway.send(requests.listRoutines()),
      gateway.send(requests.deleteRoutine('r1')),
      gateway.send(requests.exportData()).catch(() => undefined),
    ]);
    expect(sent.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8787/functions/training/routines/list',
      'http://127.0.0.1:8787/functions/training/routines/delete',
      'http://127.0.0.1:8787/functions/lifecycle/data-export',
    ]);
    expect(sent.map((s) => s.init.method)).toEqual(['POST', 'POST', 'POST']);
    expect(new Set(sent.map((s) => (s.init.headers as Record<string, string>)['x-appwrite-jwt'])).size).toBe(3);
    expect(sent[1].init.headers).toMatchObject({ 'content-type': 'application/json' });
    expect(sent[1].init.body).toBe('{"routineId":"r1"}');
  });

  test.each([
    ['the error member', 404, '{"error":"Routine not found."}', 'training', 'Routine not found.'],
    ['an empty body', 500, '', 'training', 'Training sync request failed'],
    ['an empty error member', 400, '{"error":""}', 'training', 'Training sync request failed'],
    ['an HTML body', 502, '<html>Bad gateway</html>', 'training', 'Training sync request failed'],
    ['a lifecycle failure', 500, '', 'lifecycle', 'Account service request failed'],
  ] as const)('a failure with %s fails with its message', async (_, status, body, which, message) => {
    const { gateway } = fakeGateway({ status, body });
    const error = await gateway[which]('x', {}, 'nothing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message });
    expect((error as ServiceError).code).toBeUndefined();
  });

  test.each([
    ['an HTML body for a list', '<!doctype html><html></html>', requests.listRoutines(), false],
    ['an object for a list', '{"items":[]}', requests.listWorkouts(), false],
    ['a list for a record', '[]', requests.getRoutine('r1'), false],
    ['null for a record', 'null', requests.getNutritionGoals(), false],
    ['an empty body for a record', '', requests.getHealthDataConsent(), false],
    ['an empty body for nothing', '', requests.deleteRoutine('r1'), true],
    ['an HTML body for nothing', '<html></html>', requests.unfollowUser('u1'), true],
  ] as const)('a success with %s', async (_, body, request: GatewayRequest, succeeds) => {
    const { gateway } = fakeGateway({ body });
    const outcome = gateway.send(request);
    if (succeeds) await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toThrow(new ServiceError('Training sync request failed'));
  });

  test.each([
    ['its own message', new TypeError('Network request failed'), 'Network request failed'],
    ['no message', new TypeError(''), 'Training sync request failed'],
    ['only the type name', new TypeError('TypeError'), 'Training sync request failed'],
  ])('a request failure with %s', async (_, failure, message) => {
    const { gateway } = fakeGateway(() => Promise.reject(failure));
    await expect(gateway.training('routines/list', {}, 'list')).rejects.toThrow(new ServiceError(message));
  });

  test('a JWT failure is passed on with its status and sends nothing', async () => {
    const sent: unknown[] = [];
    const gateway = createGateway({
      trainingFunctionUrl: 'http://x',
      lifecycleFunctionUrl: 'http://y',
      createJwt: () => Promise.reject(new ServiceError('No session', 401)),
      fetch: (async (...args: unknown[]) => sent.push(args)) as unknown as typeof fetch,
    });
    await expect(gateway.training('routines/list', {}, 'list')).rejects.toMatchObject({ code: 401 });
    expect(sent).toEqual([]);
  });
});

describe('request bodies', () => {
  const acceptance = { termsVersion: 't1', privacyVersion: 'p1', acceptedAt: '2026-01-01T00:00:00.000Z' };
  test.each<[string, GatewayRequest, Partial<GatewayRequest>]>([
    ['legal acceptance', requests.acceptLegal({ ...acceptance, extra: 1 } as never), { path: 'profile/legal/accept', body: acceptance }],
    ['exercises without search or limit', requests.listExercises(), { body: {} }],
    ['exercises with a limit', requests.listExercises(undefined, 100), { body: { limit: 100 } }],
    ['exercises with a search and limit 0', requests.listExercises('bench', 0), { body: { search: 'bench' } }],
    ['browse without a query', requests.browseExercises(), { path: 'exercises/browse', body: {}, answer: 'record' }],
    ['profiles with an empty search', requests.listCommunityProfiles(''), { body: {} }],
    ['profiles with a search', requests.listCommunityProfiles('ana'), { path: 'community/profiles', body: { search: 'ana' } }],
    ['updating a routine', requests.updateRoutine('r1', { name: 'A' } as never), { path: 'routines/update', body: { routineId: 'r1', input: { name: 'A' } } }],
    ['a report without details', requests.reportContent('workout', 'w1', 'spam'), { body: { targetType: 'workout', targetId: 'w1', reason: 'spam' } }],
    ['a report with details', requests.reportContent('comment', 'c1', 'other', 'rude'), { body: { targetType: 'comment', targetId: 'c1', reason: 'other', details: 'rude' } }],
    ['a follow response', requests.respondFollowRequest('u2', 'decline'), { path: 'community/follow-response', body: { followerId: 'u2', decision: 'decline' }, answer: 'nothing' }],
    ['nutrition entries', requests.listNutritionEntries('a', 'b'), { path: 'nutrition/entries/list', body: { from: 'a', to: 'b' }, answer: 'list' }],
    ['account deletion', requests.deleteAccount(), { gateway: 'lifecycle', path: 'delete-account', body: { confirm: 'DELETE' }, answer: 'nothing' }],
    ['the data export', requests.exportData(), { gateway: 'lifecycle', path: 'data-export', body: { paged: true }, answer: 'record' }],
    ['a later part of it', requests.exportData('c1'), { gateway: 'lifecycle', path: 'data-export', body: { cursor: 'c1' }, answer: 'record' }],
  ])('%s', (_, request, expected) => {
    expect(request).toMatchObject(expected);
    if (expected.body) expect(request.body).toEqual(expected.body);
  });
});

describe('legacyWorkoutInput', () => {
  const workout: CompletedWorkout = {
    id: 'a b/c',
    name: 'Push',
    date: '2026-03-02T10:45:00.000Z',
    duration: 45,
    volume: 0,
    prs: 0,
    exercises: [
      {
        id: 'e1',
        exerciseId: 'bench',
        customExerciseId: 'custom-1',
        name: 'Bench',
        muscle: 'Chest',
        superset: 'A',
        notes: 'slow',
        restSeconds: 90,
        sets: [{ id: 's1', type: 'working', weight: 0, reps: 5, done: true }],
      },
      { id: 'e2', exerciseId: 'row', kind: '' as never, name: 'Row', muscle: '', superset: '', notes: '', restSeconds: 60, sets: [] },
      { id: 'e3', exerciseId: 'plank', name: 'Plank', muscle: 'Core', restSeconds: 30, sets: [{ id: 's3', type: 'warmup', duration: 60, done: false }] },
    ],
  };

  test('maps ids, times and every exercise and set', () => {
    const input = legacyWorkoutInput(workout);
    expect(input).toMatchObject({
      clientMutationId: 'workout-a-b-c',
      name: 'Push',
      visibility: 'private',
      startedAt: '2026-03-02T10:00:00.000Z',
      finishedAt: '2026-03-02T10:45:00.000Z',
    });
    expect(typeof input.timezone).toBe('string');
    expect(input.exercises).toEqual([
      {
        customExerciseId: 'custom-1',
        name: 'Bench',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        supersetGroup: 'A',
        restSeconds: 90,
        note: 'slow',
        sets: [{ clientId: 's1', position: 0, setType: 'normal', weightKg: 0, reps: 5, completed: true }],
      },
      { exerciseTemplateId: 'row', name: 'Row', type: '', primaryMuscle: '', position: 1, restSeconds: 60, sets: [] },
      {
        exerciseTemplateId: 'plank',
        name: 'Plank',
        type: 'weight_reps',
        primaryMuscle: 'Core',
        position: 2,
        restSeconds: 30,
        sets: [{ clientId: 's3', position: 0, setType: 'warmup', durationSeconds: 60, completed: false }],
      },
    ]);
  });

  test.each([
    ['a 70-character id', { id: 'x'.repeat(70) }, (i: { clientMutationId: string }) => expect(i.clientMutationId).toBe(`workout-${'x'.repeat(56)}`)],
    ['an emoji in the id', { id: 'a💪b' }, (i: { clientMutationId: string }) => expect(i.clientMutationId).toBe('workout-a-b')],
  ])('%s', (_, change, check) => check(legacyWorkoutInput({ ...workout, ...change })));

  test('a negative duration starts when it finished; no date finishes now', () => {
    const now = new Date('2026-05-01T08:00:00.000Z');
    expect(legacyWorkoutInput({ ...workout, duration: -5 }).startedAt).toBe('2026-03-02T10:45:00.000Z');
    expect(legacyWorkoutInput({ ...workout, date: '' }, now)).toMatchObject({
      startedAt: '2026-05-01T07:15:00.000Z',
      finishedAt: '2026-05-01T08:00:00.000Z',
    });
  });

  test.each([
    ['NaN', NaN],
    ['an infinity', Infinity],
    ['null from the wire', null],
  ])('a set number that holds %s is left out, never sent as null', (_, value) => {
    const set = { id: 's1', type: 'working' as const, weight: value as number, reps: value as number, duration: value as number, distance: value as number, rpe: value as number, done: true };
    const input = legacyWorkoutInput({ ...workout, exercises: [{ ...workout.exercises[0], sets: [set] }] });
    expect(JSON.parse(JSON.stringify(input)).exercises[0].sets).toEqual([{ clientId: 's1', position: 0, setType: 'normal', completed: true }]);
  });

  test('an unreadable date is refused rather than stored at a made-up time', () => {
    expect(() => legacyWorkoutInput({ ...workout, date: 'yesterday' })).toThrow(ServiceError);
  });
});

describe('importParts', () => {
  const workout = (id: string, name: string) => ({
    clientMutationId: id,
    name,
    visibility: 'private' as const,
    startedAt: '2024-01-01T10:00:00.000Z',
    finishedAt: '2024-01-01T11:00:00.000Z',
    timezone: 'UTC',
    exercises: [],
  });
  const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

  test('splits a chunk into calls under the byte bound, in order, counting multi-byte letters as they travel', () => {
    // "Kniebeuge 💪 ü" is 14 characters but 19 bytes.
    const workouts = Array.from({ length: 12 }, (_, i) => workout(`w${i}`, i % 2 ? 'Kniebeuge 💪 ü'.repeat(8) : 'Squat'));
    const chunk = { batchId: 'b1', source: 'strong' as const, fileName: 'strong.csv', workouts };
    const max = 800;
    const { parts, refused } = importParts(chunk, max);
    expect(refused).toEqual([]);
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) {
      expect(bytes(part)).toBeLessThanOrEqual(max);
      expect(part).toMatchObject({ batchId: 'b1', source: 'strong', fileName: 'strong.csv' });
    }
    expect(parts.flatMap((part) => part.workouts.map((w) => w.clientMutationId))).toEqual(workouts.map((w) => w.clientMutationId));
    // A chunk that fits goes as it is.
    expect(importParts(chunk).parts).toEqual([chunk]);
  });

  test('a workout too large for any call is refused by name and the others go on', () => {
    const chunk = { batchId: 'b1', source: 'hevy' as const, workouts: [workout('small', 'Row'), workout('huge', 'x'.repeat(2000)), workout('tail', 'Dip')] };
    const { parts, refused } = importParts(chunk, 600);
    expect(refused).toEqual([{ clientMutationId: 'huge', error: 'This workout is too large to import.' }]);
    expect(parts.flatMap((part) => part.workouts.map((w) => w.clientMutationId))).toEqual(['small', 'tail']);
  });
});
