import { Client, Permission, Query, Role, TablesDB } from 'node-appwrite';
import type { TestServer } from '../testServer';
import { admin, failure, fixtureServer, guest, signedUp } from '../testClients';

const DB = 'brawnwell';

function profile(userId: string, handle: string) {
  return { userId, handle, displayName: handle, avatarFileId: null, visibility: 'private', timezone: 'UTC', onboardingComplete: false };
}

function owner(id: string) {
  return [Permission.read(Role.user(id)), Permission.update(Role.user(id)), Permission.delete(Role.user(id))];
}

describe('tables with row security', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  test("a profile row is its owner's alone", async () => {
    const alice = await signedUp(server, 'Alice');
    const bob = await signedUp(server, 'Bob');
    const id = alice.user.$id;
    const row = await alice.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: id, data: profile(id, `alice-${id}`), permissions: owner(id) });
    expect(row).toMatchObject({
      $id: id,
      $tableId: 'profiles',
      $databaseId: DB,
      $sequence: expect.stringMatching(/^\d+$/),
      $permissions: owner(id),
      bio: '',
      unitSystem: 'metric',
      avatarFileId: null,
      onboardingComplete: false,
    });

    await expect(alice.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: id })).resolves.toMatchObject({ handle: `alice-${id}` });
    await expect(alice.tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: id, data: { onboardingComplete: true } })).resolves.toMatchObject({
      onboardingComplete: true,
    });

    expect(await failure(bob.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: id }))).toMatchObject({ code: 404, type: 'row_not_found' });
    expect(await failure(bob.tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: id, data: { handle: 'mine-now' } as Record<string, unknown> }))).toMatchObject({
      code: 401,
      type: 'user_unauthorized',
    });
    expect(await failure(bob.tables.deleteRow({ databaseId: DB, tableId: 'profiles', rowId: id }))).toMatchObject({ code: 401 });
    expect((await bob.tables.listRows({ databaseId: DB, tableId: 'profiles' })).rows.map((r) => r.$id)).not.toContain(id);
    expect(await failure(guest(server).tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: id }))).toMatchObject({ code: 404 });

    // Rights can go only to roles the caller holds, and a guest cannot create.
    expect(
      await failure(bob.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: bob.user.$id, data: profile(bob.user.$id, 'bob'), permissions: owner(id) })),
    ).toMatchObject({ code: 401, type: 'user_unauthorized' });
    expect(await failure(guest(server).tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: 'x', data: profile('x', 'x') }))).toMatchObject({
      code: 401,
    });

    // The API key sees and changes everything; the row survives unchanged otherwise.
    await expect(admin(server).tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: id })).resolves.toMatchObject({ bio: '', onboardingComplete: true });
  });

  test("another user's row cannot serve as a cursor: its values would show through the order of one's own rows", async () => {
    const alice = await signedUp(server, 'Alice');
    const bob = await signedUp(server, 'Bob');
    const aliceId = alice.user.$id;
    await alice.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: aliceId, data: profile(aliceId, `m-${aliceId}`) });
    for (const handle of ['a-below', 'z-above']) {
      await bob.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: `${handle}-${bob.user.$id}`.slice(0, 36), data: profile(bob.user.$id, `${handle}-${bob.user.$id}`) });
    }
    const after = (cursor: string) =>
      failure(bob.tables.listRows({ databaseId: DB, tableId: 'profiles', queries: [Query.orderAsc('handle'), Query.cursorAfter(cursor)] }));
    const foreign = await after(aliceId);
    const missing = await after('no-such-row');
    expect(foreign).toMatchObject({ code: 400, type: missing.type });
    expect(foreign.message).toBe(missing.message.replace('no-such-row', aliceId));
  });

  test('without permissions given, the creator gets read, update and delete', async () => {
    const me = await signedUp(server);
    const row = await me.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: me.user.$id, data: profile(me.user.$id, `h-${me.user.$id}`) });
    expect(row.$permissions).toEqual(owner(me.user.$id));
  });

  test.each([
    ['an unknown column', { ...profile('u1', 'u1'), colour: 'red' }, 400, 'row_invalid_structure'],
    ['a missing required column', { userId: 'u2', displayName: 'x', visibility: 'private' }, 400, 'row_invalid_structure'],
    ['a value outside the enum', profile('u3', 'u3') && { ...profile('u3', 'u3'), visibility: 'friends' }, 400, 'row_invalid_structure'],
    ['a text over its size', { ...profile('u4', 'u4'), bio: 'x'.repeat(501) }, 400, 'row_invalid_structure'],
    ['a number for a boolean', { ...profile('u5', 'u5'), onboardingComplete: 1 }, 400, 'row_invalid_structure'],
  ])('a row with %s is refused and nothing is stored', async (_label, data, code, type) => {
    const rowId = String(data.userId);
    expect(await failure(admin(server).tables.createRow({ databaseId: DB, tableId: 'profiles', rowId, data }))).toMatchObject({ code, type });
    expect(await failure(admin(server).tables.getRow({ databaseId: DB, tableId: 'profiles', rowId }))).toMatchObject({ code: 404 });
  });

  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a query on the inherited name %s is refused with 400, for a guest too, and logs nothing',
    async (attribute) => {
      const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
      try {
        for (const query of [Query.equal(attribute, 'x'), Query.orderAsc(attribute), Query.isNull(attribute), Query.or([Query.equal(attribute, 'x'), Query.isNull('bio')])]) {
          expect(await failure(guest(server).tables.listRows({ databaseId: DB, tableId: 'profiles', queries: [query] }))).toMatchObject({
            code: 400,
            type: 'general_query_invalid',
          });
        }
        expect(stderr).not.toHaveBeenCalled();
      } finally {
        stderr.mockRestore();
      }
    },
  );

  test.each([
    [5, 200],
    [6, 400],
    [5000, 400],
  ])('an or nested %i deep answers %i in Appwrite form', async (depth, status) => {
    // Written out as text: a value this deep is past what JSON.stringify can walk.
    const query =
      '{"method":"or","values":['.repeat(depth) +
      '{"method":"equal","attribute":"bio","values":["x"]}' +
      ',{"method":"isNull","attribute":"bio"}]}'.repeat(depth);
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const res = await fetch(`${server.endpoint}/tablesdb/${DB}/tables/profiles/rows/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
        body: `{"queries":[${query}]}`,
      });
      expect(res.status).toBe(status);
      if (status === 400) expect(await res.json()).toEqual({ message: expect.stringMatching(/nested/), code: 400, type: 'general_query_invalid', version: expect.any(String) });
      expect(stderr).not.toHaveBeenCalled();
    } finally {
      stderr.mockRestore();
    }
  });

  test('a duplicate id and a duplicate unique value answer 409', async () => {
    const a = admin(server).tables;
    await a.createRow({ databaseId: DB, tableId: 'profiles', rowId: 'dup-1', data: profile('dup-1', 'same-handle') });
    expect(await failure(a.createRow({ databaseId: DB, tableId: 'profiles', rowId: 'dup-1', data: profile('dup-1', 'other') }))).toMatchObject({
      code: 409,
      type: 'row_already_exists',
    });
    expect(await failure(a.createRow({ databaseId: DB, tableId: 'profiles', rowId: 'dup-2', data: profile('dup-2', 'same-handle') }))).toMatchObject({
      code: 409,
      type: 'row_already_exists',
    });
  });

  test('more than 100 permissions on one row are refused, as on the platform', async () => {
    const me = await signedUp(server);
    const id = me.user.$id;
    const many = Array.from({ length: 101 }, (_, i) => (i % 2 ? Permission.read(Role.user(id)) : Permission.update(Role.user(id))));
    expect(
      await failure(me.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: id, data: profile(id, `p-${id}`), permissions: many })),
    ).toMatchObject({ code: 400, type: 'general_argument_invalid' });
    expect(await failure(admin(server).tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: id }))).toMatchObject({ code: 404 });
  });

  test.each([
    ['an unknown table', { databaseId: DB, tableId: 'nope', rowId: 'x' }, 404, 'table_not_found'],
    ['an unknown database', { databaseId: 'other', tableId: 'profiles', rowId: 'x' }, 404, 'database_not_found'],
  ])('%s answers 404', async (_label, where, code, type) => {
    expect(await failure(admin(server).tables.getRow(where))).toMatchObject({ code, type });
  });
});

describe('queries', () => {
  let server: TestServer;
  const ids: string[] = [];
  beforeAll(async () => {
    server = await fixtureServer();
    const t = admin(server).tables;
    const data = [
      { ownerId: 'a', exercise: 'Bench Press', weightKg: 80, reps: 5, doneAt: '2026-01-01T10:00:00.000Z', tags: ['push'] },
      { ownerId: 'a', exercise: 'Back Squat', weightKg: 120, reps: 3, doneAt: '2026-01-02T10:00:00.000Z', tags: ['legs'] },
      { ownerId: 'a', exercise: 'Incline Bench Press', weightKg: 60, reps: 8, doneAt: '2026-01-03T10:00:00.000Z', tags: ['push', 'upper'] },
      { ownerId: 'b', exercise: 'Deadlift', weightKg: 140, reps: 1, doneAt: null, tags: [] },
      { ownerId: 'b', exercise: 'Pull-up', weightKg: null, reps: 10, doneAt: '2026-01-05T10:00:00.000Z', tags: ['pull'] },
    ];
    for (const [i, d] of data.entries()) {
      const row = await t.createRow({ databaseId: DB, tableId: 'sets', rowId: `set-${i}`, data: d });
      ids.push(row.$id);
    }
  });
  afterAll(() => server.close());

  const list = (queries: string[]) => admin(server).tables.listRows({ databaseId: DB, tableId: 'sets', queries });

  test.each<[string, string[], string[]]>([
    ['equal', [Query.equal('ownerId', 'b')], ['set-3', 'set-4']],
    ['equal with several values', [Query.equal('reps', [1, 3])], ['set-1', 'set-3']],
    ['notEqual', [Query.notEqual('ownerId', 'a')], ['set-3', 'set-4']],
    ['greaterThan', [Query.greaterThan('weightKg', 80)], ['set-1', 'set-3']],
    ['lessThanEqual', [Query.lessThanEqual('reps', 3)], ['set-1', 'set-3']],
    ['between dates', [Query.between('doneAt', '2026-01-02T00:00:00.000Z', '2026-01-03T23:00:00.000Z')], ['set-1', 'set-2']],
    ['isNull', [Query.isNull('doneAt')], ['set-3']],
    ['isNotNull with order', [Query.isNotNull('weightKg'), Query.orderDesc('weightKg')], ['set-3', 'set-1', 'set-0', 'set-2']],
    ['a name search, any case and word order', [Query.search('exercise', 'press bench')], ['set-0', 'set-2']],
    ['startsWith', [Query.startsWith('exercise', 'Back')], ['set-1']],
    ['endsWith', [Query.endsWith('exercise', 'lift')], ['set-3']],
    ['contains in an array', [Query.contains('tags', 'push')], ['set-0', 'set-2']],
    ['or', [Query.or([Query.equal('reps', 10), Query.equal('weightKg', 140)])], ['set-3', 'set-4']],
    ['order by date then limit and offset', [Query.orderDesc('doneAt'), Query.limit(2), Query.offset(1)], ['set-2', 'set-1']],
    ['$id and $createdAt', [Query.equal('$id', ['set-4', 'set-0']), Query.orderAsc('$createdAt')], ['set-0', 'set-4']],
    ['or over a date and an array', [Query.or([Query.lessThan('doneAt', '2026-01-02T00:00:00.000Z'), Query.contains('tags', 'pull')])], ['set-0', 'set-4']],
    [
      'and inside or, with an id and a prefix',
      [Query.or([Query.and([Query.equal('ownerId', 'a'), Query.greaterThan('reps', 4)]), Query.equal('$id', 'set-3'), Query.startsWith('exercise', 'Pull')])],
      ['set-0', 'set-2', 'set-3', 'set-4'],
    ],
    ['or beside an indexed equal', [Query.equal('ownerId', 'a'), Query.or([Query.isNull('weightKg'), Query.lessThan('weightKg', 70)])], ['set-2']],
    ['100 values in one query', [Query.equal('$id', Array.from({ length: 100 }, (_, i) => `set-${i}`)), Query.limit(100)], ['set-0', 'set-1', 'set-2', 'set-3', 'set-4']],
  ])('%s', async (_label, queries, expected) => {
    expect((await list(queries)).rows.map((r) => r.$id)).toEqual(expected);
  });

  test('total counts every match, limit or not', async () => {
    const result = await list([Query.equal('ownerId', 'a'), Query.limit(1)]);
    expect(result.total).toBe(3);
    expect(result.rows).toHaveLength(1);
    const totals = await Promise.all(
      [[Query.offset(2)], [Query.offset(3)], [Query.offset(50)], [Query.limit(0)], [Query.limit(3)], [Query.cursorAfter('set-0')]].map(async (q) =>
        (await list([Query.equal('ownerId', 'a'), ...q])).total,
      ),
    );
    expect(totals).toEqual([3, 3, 3, 3, 3, 3]);
  });

  test('cursorAfter walks the order without repeats, also over equal values', async () => {
    const seen: string[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < 10; page++) {
      const queries = [Query.orderAsc('ownerId'), Query.limit(2), ...(cursor ? [Query.cursorAfter(cursor)] : [])];
      const { rows } = await list(queries);
      if (rows.length === 0) break;
      seen.push(...rows.map((r) => r.$id));
      cursor = rows[rows.length - 1].$id;
    }
    expect(seen).toEqual(['set-0', 'set-1', 'set-2', 'set-3', 'set-4']);
  });

  test('select keeps the system fields and the chosen columns', async () => {
    const { rows } = await list([Query.equal('$id', 'set-0'), Query.select(['exercise'])]);
    expect(rows[0]).toEqual(expect.objectContaining({ $id: 'set-0', exercise: 'Bench Press' }));
    expect(rows[0]).not.toHaveProperty('weightKg');
  });

  test.each([
    ['an unknown column', [Query.equal('colour', 'red')]],
    ['a malformed query', ['{not json']],
    ['a limit over the maximum', [Query.limit(100000)]],
    ['an offset beyond any row count', [Query.offset(1e300)]],
    ['a select of an unknown column', [Query.select(['exercise', 'colour'])]],
    ['a search of a column without a fulltext index', [Query.search('ownerId', 'a')]],
    ['a text for a number column', [Query.equal('reps', '5')]],
    ['a number for a text column', [Query.equal('ownerId', 5)]],
    ['a text that is no date for a date column', [Query.greaterThan('doneAt', 'tomorrow')]],
    // Appwrite's own bounds, so that code passing here does not fail there.
    ['101 values in one query', [Query.equal('$id', Array.from({ length: 101 }, (_, i) => `set-${i}`))]],
    ['101 queries', Array.from({ length: 101 }, () => Query.isNotNull('reps'))],
    ['a query over 4096 characters', [Query.equal('exercise', 'x'.repeat(4096))]],
  ])('%s answers 400', async (_label, queries) => {
    expect(await failure(list(queries))).toMatchObject({ code: 400 });
  });

  test('a user without rights on the table sees none of its rows', async () => {
    const me = await signedUp(server);
    expect((await me.tables.listRows({ databaseId: DB, tableId: 'sets' })).rows).toEqual([]);
  });

  test('increment adds in place', async () => {
    const row = await admin(server).tables.incrementRowColumn({ databaseId: DB, tableId: 'sets', rowId: 'set-4', column: 'reps', value: 2 });
    expect(row.reps).toBe(12);
  });
});

describe('bulk deletion by queries', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  const seed = async (prefix: string, owners: string[]) => {
    for (const [i, ownerId] of owners.entries()) {
      await admin(server).tables.createRow({ databaseId: DB, tableId: 'sets', rowId: `${prefix}-${i}`, data: { ownerId, exercise: 'Row', reps: i } });
    }
  };
  const left = async (prefix: string) =>
    (await admin(server).tables.listRows({ databaseId: DB, tableId: 'sets', queries: [Query.startsWith('$id', prefix), Query.limit(100)] })).rows.map((r) => r.$id);

  test('the API key deletes every matching row in one call, no limit needed, and is told which went', async () => {
    // More rows than a list answers by default, so a delete that pages like a list would leave some.
    await seed('bulk', [...Array.from({ length: 40 }, () => 'gone'), 'kept', 'kept']);
    const answer = await admin(server).tables.deleteRows({ databaseId: DB, tableId: 'sets', queries: [Query.equal('ownerId', 'gone')] });
    expect(answer.total).toBe(40);
    expect(new Set(answer.rows.map((r) => r.ownerId))).toEqual(new Set(['gone']));
    expect(await left('bulk')).toEqual(['bulk-40', 'bulk-41']);
  });

  test('a limit and an order delete only that many, the first in that order', async () => {
    await seed('lim', ['x', 'x', 'x', 'x']);
    const answer = await admin(server).tables.deleteRows({
      databaseId: DB,
      tableId: 'sets',
      queries: [Query.startsWith('$id', 'lim'), Query.orderDesc('reps'), Query.limit(2)],
    });
    expect(answer.rows.map((r) => r.$id)).toEqual(['lim-3', 'lim-2']);
    expect(await left('lim')).toEqual(['lim-0', 'lim-1']);
  });

  test('a user session and a guest are refused and nothing is deleted, rows of their own included', async () => {
    const me = await signedUp(server);
    await me.tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: me.user.$id, data: profile(me.user.$id, `bulk-${me.user.$id}`) });
    await seed('deny', ['d', 'd']);
    // The web SDK has no bulk calls; a session in the server SDK reaches the same route.
    const userTables = new TablesDB(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setSession(me.secret));
    for (const tables of [userTables, guest(server).tables]) {
      for (const where of [
        { tableId: 'sets', queries: [Query.startsWith('$id', 'deny')] },
        { tableId: 'profiles', queries: [Query.equal('$id', me.user.$id)] },
      ]) {
        expect(await failure(tables.deleteRows({ databaseId: DB, ...where }))).toMatchObject({ code: 401 });
      }
    }
    expect(await left('deny')).toEqual(['deny-0', 'deny-1']);
    await expect(admin(server).tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: me.user.$id })).resolves.toBeDefined();
  });

  test('a query that does not parse deletes nothing', async () => {
    await seed('bad', ['b']);
    expect(await failure(admin(server).tables.deleteRows({ databaseId: DB, tableId: 'sets', queries: [Query.equal('colour', 'red')] }))).toMatchObject({ code: 400 });
    expect(await left('bad')).toEqual(['bad-0']);
  });
});

describe('the size of one request', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
    for (const handle of ['one', 'two', 'three']) {
      await admin(server).tables.createRow({ databaseId: DB, tableId: 'profiles', rowId: handle, data: { ...profile(handle, handle), visibility: 'public' } });
    }
  });
  afterAll(() => server.close());

  const equal = (attribute: string, n: number, tag: string) => ({ method: 'equal', attribute, values: Array.from({ length: n }, (_, i) => `${tag}${i}`) });
  const or = (values: unknown[]) => ({ method: 'or', values });
  /** Branches of equals on an indexed column, each its own query string, as many as fit the bound. */
  const andOfOrs = (queries: number, branches: number) =>
    Array.from({ length: queries }, (_, i) => JSON.stringify(or(Array.from({ length: branches }, (_, j) => ({ method: 'equal', attribute: 'handle', values: [`${i}.${j}`] })))));

  async function ask(queries: string[]) {
    const started = performance.now();
    const res = await fetch(`${server.endpoint}/tablesdb/${DB}/tables/profiles/rows/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
      body: JSON.stringify({ queries }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, ms: performance.now() - started };
  }

  /** Runs the query while a signed-in athlete keeps reading their account, and says what both saw. */
  async function beside(queries: string[]) {
    const me = await signedUp(server);
    let done = false;
    const other: number[] = [];
    const reader = (async () => {
      while (!done) {
        const started = performance.now();
        await me.account.get();
        other.push(performance.now() - started);
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const answer = await ask(queries);
    await new Promise((resolve) => setTimeout(resolve, 20));
    done = true;
    await reader;
    return { answer, other };
  }

  // Shapes at the bound: one wide or, a few of middling width, many narrow, and or/and nested five deep.
  function nested(level = 1): unknown {
    if (level > 5) return equal(level % 2 ? 'handle' : 'bio', 1, 'n');
    return { method: level % 2 ? 'or' : 'and', values: [nested(level + 1), nested(level + 1)] };
  }
  const atTheBound: [string, string[]][] = [
    ['2 ors of 70 branches, about all one query string holds', andOfOrs(2, 70)],
    ['5 ors of 39 branches', andOfOrs(5, 39)],
    ['10 ors of 19 branches', andOfOrs(10, 19)],
    ['100 ors of one branch and a value', andOfOrs(100, 1).map((q) => q)],
    ['or and and nested five deep', [JSON.stringify(nested())]],
  ];
  test.each(atTheBound)('%s answers at once while another athlete is served', async (_label, queries) => {
    const { answer, other } = await beside(queries);
    expect(queries.every((q) => q.length <= 4096)).toBe(true);
    expect(answer).toMatchObject({ status: 200, body: { total: 0, rows: [] } });
    // Far above the few milliseconds it takes, far below the seconds such a query held every route for:
    // a shared, loaded machine must not fail it, the old planning must.
    expect(answer.ms).toBeLessThan(2000);
    expect(other.length).toBeGreaterThan(0);
  });

  const refused: [string, string[]][] = [
    // Within Appwrite's 100 strings of 4 KiB: the and of ors that held every route for seconds.
    ['100 ors of 60 branches', andOfOrs(100, 60)],
    ['40,000 values', Array.from({ length: 100 }, (_, i) => JSON.stringify(or(Array.from({ length: 4 }, (_, j) => ({ method: 'equal', attribute: 'handle', values: Array.from({ length: 100 }, (_, k) => String(i * 1000 + j * 100 + k)) })))))],
    ['401 values at the top', [...Array.from({ length: 4 }, (_, i) => JSON.stringify(equal('handle', 100, `t${i}-`))), JSON.stringify(equal('bio', 1, 'x'))]],
  ];
  test.each(refused)('%s is refused with 400 in Appwrite form, at once, and the other athlete is served', async (_label, queries) => {
    const { answer, other } = await beside(queries);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, type: 'general_query_invalid', message: expect.stringContaining('400 terms and values') });
    // Far above the few milliseconds it takes, far below the seconds such a query held every route for:
    // a shared, loaded machine must not fail it, the old planning must.
    expect(answer.ms).toBeLessThan(2000);
    expect(other.length).toBeGreaterThan(0);
  });

  test('the bound leaves the largest query the app sends: 100 ids and a few filters', async () => {
    const queries = [JSON.stringify(equal('$id', 100, 'id')), JSON.stringify(equal('visibility', 1, 'p')), '{"method":"orderDesc","attribute":"$createdAt"}', '{"method":"limit","values":[100]}'];
    expect((await ask(queries)).status).toBe(200);
  });
});
