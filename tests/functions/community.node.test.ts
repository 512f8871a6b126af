// The community at scale and under abuse: floods of accounts and posts, piles of comments and requests, blocks,
// removed followers and look-alike handles. Piles are written straight into the tables, as accounts would have
// built them up over many hours within their write limits.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ID, Permission, Query, Role } from 'node-appwrite';

import { followRowId } from '../../functions/shared/rowIds.js';
import { handleKey } from '../../functions/training/community/directory.js';
import { admin } from '../../server/testClients';
import type { TestServer } from '../../server/testServer';

import { DATABASE, type Athlete, athlete, completion, rowsAbout, startBackend } from './backend';

// Four minutes for each test and hook, since the tests sign up dozens of accounts and write
// thousands of rows to a running backend, far beyond Jest's default of five seconds.
jest.setTimeout(240000);

/**
 * One backend serves the whole file and nothing is cleared between tests, so accounts and posts
 * pile up. That is why many checks ask whether a list contains an id or filter by a name prefix
 * instead of comparing whole lists; a new test needs names of its own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
  // The key file lies in the data directory, which is known only once the backend has started. The
  // follow requests seeded further down get their row ids from `followRowId` in this process, so
  // the secret has to be in this environment before then.
  process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
});

// If the start failed, `server` is still undefined; the `?.` keeps a second error from hiding the
// first.
afterAll(() => server?.close());

type Post = { id: string; athlete: string; likes: number; comments: number; liked: boolean; when: string };
/**
 * `handle` comes back with a leading "@", while `Athlete.handle` from the backend helper has none,
 * so comparisons between the two must add it.
 */
type Person = { id: string; athlete: string; handle: string };

/**
 * A function and not a constant, because `server` is assigned in `beforeAll`, after this line has
 * run.
 */
const tables = () => admin(server).tables;

/** Rows written with the server key, `width` at a time. */
async function writeRows(tableId: string, rows: { rowId?: string; data: Record<string, unknown>; permissions?: string[] }[], width = 100) {
  // Each slice is awaited before the next begins, so no more than `width` requests are open at
  // once: 6,000 rows at 200 make 30 rounds. Within a slice the order of storing is open, so rows
  // whose order matters must be written one by one. A failed write rejects the call and leaves the
  // earlier rows in place.
  for (let start = 0; start < rows.length; start += width) {
    await Promise.all(
      rows.slice(start, start + width).map((row) =>
        tables().createRow({ databaseId: DATABASE, tableId, rowId: row.rowId ?? ID.unique(), data: row.data, permissions: row.permissions ?? [] }),
      ),
    );
  }
}

/** `count` public workouts of one author, finishing up to nine minutes ahead of now (inside the clock slack). */
function pile(userId: string, count: number, name = 'Spam') {
  // The mutation ids run from `pile-0` within one author, so a second pile for the same author
  // would repeat them.
  return Array.from({ length: count }, (_, i) => {
    // Row 0 finishes nine minutes from now and each further row one second earlier: with a count
    // of 40 the last is still 8 minutes 21 seconds ahead. The whole pile therefore finishes later
    // than workouts completed normally just before.
    const finishedAt = new Date(Date.now() + 9 * 60000 - i * 1000);
    return {
      data: {
        userId,
        clientMutationId: `pile-${i}`,
        name,
        visibility: 'public',
        startedAt: new Date(finishedAt.getTime() - 60000).toISOString(),
        finishedAt: finishedAt.toISOString(),
        timezone: 'UTC',
        duration: 1,
        volume: 0,
        prs: 0,
        exercises: '[]',
      },
    };
  });
}

/** The athlete's directory entry as if they had signed up `daysAgo` days ago, among the first public ones that day. */
async function signedUpEarlier(who: Athlete, daysAgo: number) {
  // The entry has to exist already; with no row found, `entry` is undefined and the update below
  // throws.
  const [entry] = await rowsAbout(server, 'athletes', 'userId', who.id);
  // The first ten characters of the ISO string are the UTC date, such as 2026-01-31, so the day
  // changes at midnight UTC and not at local midnight.
  const joinedDay = new Date(Date.now() - daysAgo * 86400000).toISOString().slice(0, 10);
  await tables().updateRow({ databaseId: DATABASE, tableId: 'athletes', rowId: entry.$id, data: { joinedDay, daySlot: 0 } });
}

/**
 * Keeps the order of the list, so `toEqual` on the result checks the order too, while
 * `arrayContaining` checks only presence.
 */
const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('the feed', () => {
  test('60 flooding accounts neither empty it nor fill it: followed, own and genuine posts stay', async () => {
    const [viewer, friend, genuine] = await Promise.all([
      athlete(server, 'Vera Viewer', 'private'),
      athlete(server, 'Fritz Friend', 'private'),
      athlete(server, 'Gwen Genuine', 'public'),
    ]);
    // Moves the genuine athlete off today's sign-up day, which the 60 bots created below share;
    // otherwise this post would compete with theirs for that day's part of the feed.
    await signedUpEarlier(genuine, 40);
    // The friend is private, so this only leaves a request. The viewer becomes a follower with the
    // acceptance on the next line, and the two calls cannot change places.
    await viewer.ok('community/follow', { userId: friend.id });
    await friend.ok('community/follow-response', { followerId: viewer.id, decision: 'accept' });
    const mine = await viewer.ok('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] }, { visibility: 'public' }));
    const theirs = await friend.ok('workouts/complete', completion({ bench: [{ weightKg: 70, reps: 5 }] }, { visibility: 'public' }));
    const open = await genuine.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 8 }] }, { visibility: 'public' }));

    // Half private, whose posts nobody else may see; half public; all publishing after the genuine athletes.
    const flood = [];
    // Ten rounds of six sign-ups. `Promise.all` keeps the order of its input, so `flood[i]` is
    // "Bot i": even numbers are private, odd ones public. The row counts below and the check on
    // the names both rest on this.
    for (let i = 0; i < 60; i += 6) {
      flood.push(...(await Promise.all(Array.from({ length: 6 }, (_, k) => athlete(server, `Bot ${i + k}`, (i + k) % 2 ? 'public' : 'private')))));
    }
    // 30 public bots with 12 posts and 30 private ones with 40 make 360 + 1,200 = 1,560 rows. The
    // public ones alone could fill a feed of 50 seven times over.
    await writeRows('workouts', flood.flatMap((bot, i) => pile(bot.id, i % 2 ? 12 : 40)));

    const stranger = await athlete(server, 'Nia Newcomer', 'public');
    // What each must see follows from who follows whom. The viewer follows the friend, but not the
    // other way round, so the viewer's post is missing from the friend's row; the newcomer follows
    // nobody and can count only on the public athlete's post.
    for (const [who, expected] of [
      [viewer, [mine.id, theirs.id, open.id]],
      [friend, [theirs.id, open.id]],
      [stranger, [open.id]],
    ] as const) {
      const feed: Post[] = await who.ok('community/feed');
      // Allows extra posts in any order, because the feed may also hold bots' posts; the limits
      // below bound those.
      expect(ids(feed)).toEqual(expect.arrayContaining([...expected]));
      // The number after "Bot " starts at index 4 of the name, so "Bot 17" gives 17, an odd and
      // therefore public bot.
      const bots = feed.filter((post) => post.athlete.startsWith('Bot '));
      // A private bot's posts reach nobody; the public ones, all of one sign-up day, share a bounded part.
      expect(bots.every((post) => Number(post.athlete.slice(4)) % 2 === 1)).toBe(true);
      expect(bots.length).toBeLessThanOrEqual(20);
      expect(feed.length).toBeLessThanOrEqual(50);
    }
  });

  test('posts are ordered by the time the server stored them, and counts follow likes and comments', async () => {
    const [author, fan] = await Promise.all([athlete(server, 'Otto Order', 'public'), athlete(server, 'Fia Fan', 'private')]);
    await author.ok('community/follow', { userId: fan.id });
    await fan.ok('community/follow', { userId: author.id });
    // Sent first but dated a year back, then one dated nine minutes ahead: the order is the storing order.
    const older = await author.ok('workouts/complete', completion({ squat: [{ weightKg: 100, reps: 5 }] }, { visibility: 'public', finishedAt: new Date(Date.now() - 365 * 86400000).toISOString() }));
    // Sent only after the first call has returned, which fixes the order in which the two are
    // stored.
    const newer = await author.ok('workouts/complete', completion({ squat: [{ weightKg: 105, reps: 5 }] }, { visibility: 'public', finishedAt: new Date(Date.now() - 86400000).toISOString() }));
    await fan.ok('community/like', { workoutId: newer.id });
    await fan.ok('community/comments/create', { workoutId: newer.id, body: 'Strong' });
    await author.ok('community/comments/create', { workoutId: newer.id, body: 'Thanks' });
    const feed: Post[] = await fan.ok('community/feed');
    // Filtering keeps the feed's own order, so the next check compares just these two posts,
    // whatever other tests have left in the feed.
    const mineOnly = feed.filter((post) => [older.id, newer.id].includes(post.id));
    expect(ids(mineOnly)).toEqual([newer.id, older.id]);
    expect(mineOnly[0]).toMatchObject({ likes: 1, liked: true, comments: 2 });
    expect(Date.parse(mineOnly[0].when)).toBeGreaterThan(Date.parse(mineOnly[1].when));

    // The same call as before takes the like back: liking is a toggle, and the count goes from 1
    // to 0.
    await fan.ok('community/like', { workoutId: newer.id });
    // The list starts with the newest comment, here the author's "Thanks". Deleting it brings the
    // count from 2 to 1.
    const [comment] = await author.ok('community/comments/list', { workoutId: newer.id });
    await author.ok('community/comments/delete', { commentId: comment.id });
    const after = (await fan.ok('community/feed')).find((post: Post) => post.id === newer.id);
    expect(after).toMatchObject({ likes: 0, liked: false, comments: 1 });
  });
});

describe('comments', () => {
  test('newest first, page after page to the oldest; the owner sees and may remove every one', async () => {
    const [owner, ...talkers] = await Promise.all([
      athlete(server, 'Cora Commented', 'public'),
      athlete(server, 'Tal One', 'public'),
      athlete(server, 'Tal Two', 'public'),
      athlete(server, 'Tal Three', 'public'),
    ]);
    const post = await owner.ok('workouts/complete', completion({ row: [{ weightKg: 50, reps: 8 }] }, { visibility: 'public' }));
    const other = await owner.ok('workouts/complete', completion({ row: [{ weightKg: 55, reps: 8 }] }, { visibility: 'public' }));
    // Five rounds in which each of the three talkers sends ten comments at once: 150 in all and
    // exactly 50 from each. The body tells who wrote it and which it was, so "1:37" is comment 37
    // of `talkers[1]`.
    for (let i = 0; i < 50; i += 10) {
      await Promise.all(
        talkers.flatMap((talker, t) => Array.from({ length: 10 }, (_, k) => talker.ok('community/comments/create', { workoutId: post.id, body: `${t}:${i + k}` }))),
      );
    }
    // The 51st comment of one athlete under one post. `training` is called instead of `ok` because
    // the refusal's status is what is being checked.
    const late = await talkers[0].training('community/comments/create', { workoutId: post.id, body: 'One too many' });
    expect(late.status).toBe(409);
    await owner.ok('community/comments/create', { workoutId: post.id, body: 'Genuine and last' });

    const seen: { id: string; body: string; createdAt: string; canDelete: boolean }[] = [];
    let cursor: string | undefined;
    // The id of the last comment on a page is the cursor for the next. 151 comments come as 50,
    // 50, 50 and 1, and the short page ends the loop. With an exact multiple of 50, one further,
    // empty page would end it.
    for (;;) {
      const page = await owner.ok('community/comments/list', { workoutId: post.id, ...(cursor ? { cursor } : {}) });
      expect(page.length).toBeLessThanOrEqual(50);
      seen.push(...page);
      if (page.length < 50) break;
      cursor = page[page.length - 1].id;
    }
    // 3 × 50 from the talkers plus the owner's one; the refused comment has not slipped in.
    expect(seen).toHaveLength(151);
    // No comment shows up on two pages, which could happen at a page border if comments sent in
    // parallel carried the same time.
    expect(new Set(ids(seen)).size).toBe(151);
    expect(seen[0].body).toBe('Genuine and last');
    const times = seen.map((c) => Date.parse(c.createdAt));
    // `sort` works in place, hence the copy; without it the list would be compared with itself.
    // Equal times pass, as only a step upwards breaks the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(seen.every((c) => c.canDelete)).toBe(true);
    // A stranger's view pages the same way, with only their own to delete.
    const first = await talkers[1].ok('community/comments/list', { workoutId: post.id });
    // Bodies starting with "1:" are those of `talkers[1]`, the one asking here.
    expect(first.filter((c: { canDelete: boolean }) => c.canDelete).every((c: { body: string }) => c.body.startsWith('1:'))).toBe(true);

    // The oldest comment, on the last page, goes at the owner's hand.
    await owner.ok('community/comments/delete', { commentId: seen[150].id });
    // Counted in the table itself, not through the list call: 151 less the one just deleted.
    expect((await rowsAbout(server, 'workout_comments', 'workoutId', post.id)).length).toBe(150);
    // A cursor from another post's comments is no cursor here.
    const elsewhere = await owner.ok('community/comments/create', { workoutId: other.id, body: 'Elsewhere' });
    // The cursor is the id of a real comment by the same owner, so only its belonging to another
    // workout can be the reason for the 404.
    expect((await owner.training('community/comments/list', { workoutId: post.id, cursor: elsewhere.id })).status).toBe(404);
  });
});

describe('blocks and followers', () => {
  test('a block ends the follows, the reactions and the finding, both ways, until it is lifted', async () => {
    const [owner, pest, bystander] = await Promise.all([
      athlete(server, 'Bea Blocker', 'public'),
      athlete(server, 'Pete Pest', 'public'),
      athlete(server, 'Bo Bystander', 'public'),
    ]);
    const post = await owner.ok('workouts/complete', completion({ squat: [{ weightKg: 80, reps: 5 }] }, { visibility: 'public' }));
    const theirs = await pest.ok('workouts/complete', completion({ squat: [{ weightKg: 70, reps: 5 }] }, { visibility: 'public' }));
    // Everyone here is public, so these follows take effect at once and there is something in both
    // directions for the block to remove.
    await pest.ok('community/follow', { userId: owner.id });
    await owner.ok('community/follow', { userId: pest.id });
    await bystander.ok('community/follow', { userId: owner.id });
    await pest.ok('community/like', { workoutId: post.id });
    await pest.ok('community/comments/create', { workoutId: post.id, body: 'Rude remark' });
    await bystander.ok('community/comments/create', { workoutId: post.id, body: 'Kind remark' });

    await owner.ok('community/block', { userId: pest.id });
    expect(await owner.ok('community/blocked')).toEqual([expect.objectContaining({ id: pest.id, athlete: 'Pete Pest' })]);
    // Both directions are checked: the blocked athlete's follow of the owner and the owner's
    // follow of them. Each had followed just one account, so the lists must be empty.
    expect(await rowsAbout(server, 'follows', 'followerId', pest.id)).toEqual([]);
    expect(await rowsAbout(server, 'follows', 'followerId', owner.id)).toEqual([]);
    const comments = await owner.ok('community/comments/list', { workoutId: post.id });
    expect(comments.map((c: { body: string }) => c.body)).toEqual(['Kind remark']);
    // Read through a third athlete, which shows that the like and the comment are gone from the
    // counts for others too, and not merely hidden from the two involved.
    expect((await bystander.ok('community/feed')).find((p: Post) => p.id === post.id)).toMatchObject({ likes: 0, comments: 1 });

    // Runs the same checks from both sides, each time against the other's post, since a block by
    // one must also stop the one who set it.
    for (const [who, other, workoutId] of [
      [pest, owner, post.id],
      [owner, pest, theirs.id],
    ] as const) {
      expect((await who.training('community/follow', { userId: other.id })).status).toBe(404);
      expect((await who.training('community/like', { workoutId })).status).toBe(404);
      expect((await who.training('community/comments/create', { workoutId, body: 'Hi' })).status).toBe(404);
      expect(ids(await who.ok('community/feed'))).not.toContain(workoutId);
      // Name and handle are separate ways to be found, and the plain listing further down is a
      // third; the block has to close all three.
      for (const search of [other.name, `@${other.handle}`]) {
        expect(ids(await who.ok('community/profiles', { search }))).not.toContain(other.id);
      }
      expect(ids(await who.ok('community/profiles'))).not.toContain(other.id);
    }
    // Only the blocker lifts it.
    await pest.ok('community/unblock', { userId: owner.id });
    expect((await pest.training('community/follow', { userId: owner.id })).status).toBe(404);
    await owner.ok('community/unblock', { userId: pest.id });
    // The owner is public, so the new follow is accepted at once, just as before the block.
    expect(await pest.ok('community/follow', { userId: owner.id })).toEqual({ status: 'accepted' });
    expect(ids(await bystander.ok('community/profiles', { search: 'Pete' }))).toContain(pest.id);
  });

  test('after going private, a follower from the public period can be removed and then only asks by request', async () => {
    const [star, early, later] = await Promise.all([
      athlete(server, 'Sia Star', 'public'),
      athlete(server, 'Eli Early', 'public'),
      athlete(server, 'Lia Later', 'public'),
    ]);
    // The two follow one after the other, so the follower list expected below, newest first, is
    // certain.
    expect(await early.ok('community/follow', { userId: star.id })).toEqual({ status: 'accepted' });
    expect(await later.ok('community/follow', { userId: star.id })).toEqual({ status: 'accepted' });
    // Changed by the athlete's own client on their profile row, whose row id is the user id, and
    // not through a community call.
    await star.tables.updateRow({ databaseId: DATABASE, tableId: 'profiles', rowId: star.id, data: { visibility: 'private' } });
    const post = await star.ok('workouts/complete', completion({ squat: [{ weightKg: 100, reps: 5 }] }, { visibility: 'public' }));
    // Going private keeps those who followed before. Both must still be listed here, or the
    // removal below would prove nothing.
    expect(ids(await star.ok('community/followers'))).toEqual([later.id, early.id]);

    await star.ok('community/followers/remove', { userId: early.id });
    expect(ids(await star.ok('community/followers'))).toEqual([later.id]);
    // The workout is marked public, but its author is private now, so only followers reach it. The
    // removed follower loses both the feed entry and the comments, while the remaining one keeps
    // the post.
    expect(ids(await early.ok('community/feed'))).not.toContain(post.id);
    expect((await early.training('community/comments/list', { workoutId: post.id })).status).toBe(404);
    expect(ids(await later.ok('community/feed'))).toContain(post.id);
    // The same call that gave "accepted" at the start gives "pending" now.
    expect(await early.ok('community/follow', { userId: star.id })).toEqual({ status: 'pending' });
  });

  test('requests come newest first and page to the oldest; a late genuine one is on the first page', async () => {
    const [target, genuine] = await Promise.all([athlete(server, 'Tia Target', 'private'), athlete(server, 'Gil Genuine', 'public')]);
    // These are bare ids without accounts, such as `bot0007` followed by the last eight characters
    // of the target's id. The padding gives them all the same length.
    const bots = Array.from({ length: 130 }, (_, i) => `bot${String(i).padStart(4, '0')}${target.id.slice(-8)}`);
    // One by one on purpose: the check at the end expects the exact reverse of this order, which
    // the parallel `writeRows` could not promise.
    for (const bot of bots) {
      await tables().createRow({
        databaseId: DATABASE,
        tableId: 'follows',
        rowId: followRowId(bot, target.id),
        data: { followerId: bot, followeeId: target.id, status: 'pending' },
        permissions: [],
      });
    }
    await genuine.ok('community/follow', { userId: target.id });

    const seen: Person[] = [];
    let cursor: string | undefined;
    for (;;) {
      // The cursor is the id of the last person on the page. 131 requests come as 50, 50 and 31.
      const page: Person[] = await target.ok('community/follow-requests', cursor ? { cursor } : {});
      seen.push(...page);
      if (page.length < 50) break;
      cursor = page[page.length - 1].id;
    }
    expect(seen[0]).toMatchObject({ id: genuine.id, athlete: 'Gil Genuine' });
    // An exact comparison, so one request lost, doubled or swapped at a page border fails it.
    // `reverse` works in place, hence the copy of `bots`.
    expect(ids(seen)).toEqual([genuine.id, ...[...bots].reverse()]);
  });
});

describe('handles', () => {
  // Each row gives a label, a raw spelling and the expected key. Lower-casing alone would not do
  // for the last: the capital sharp s would become "ß" and not "ss". The invisible characters sit
  // inside and at the end of their handle, so trimming alone would not do either.
  test.each([
    ['case', 'Ann-1', 'ann-1'],
    ['compatibility forms', 'ａｎｎ－１', 'ann-1'],
    ['format characters', 'a\u200bnn\u2060-1\ufeff', 'ann-1'],
    ['a leading "@"', '@ann-1', 'ann-1'],
    ['a folded sharp s', 'STRAẞE', 'strasse'],
  ])('%s fold into one handle', (_what, raw, key) => {
    expect(handleKey(raw)).toBe(key);
  });

  test('a look-alike of a handle is neither found under it nor shown with it', async () => {
    const [genuine, seeker] = await Promise.all([athlete(server, 'Hal Handle', 'private'), athlete(server, 'Sam Seeker', 'public')]);
    const copies: Athlete[] = [];
    // Three spellings that look like the genuine handle: in capitals, with a zero-width space
    // after the second character, and with the fullwidth h (U+FF48) in front. The last is a twin
    // only as long as the handle starts with an h.
    for (const twin of [genuine.handle.toUpperCase(), `${genuine.handle.slice(0, 2)}\u200b${genuine.handle.slice(2)}`, `\uff48${genuine.handle.slice(1)}`]) {
      const copy = await athlete(server, 'Hal Handle', 'public');
      await copy.tables.updateRow({ databaseId: DATABASE, tableId: 'profiles', rowId: copy.id, data: { handle: twin } });
      // The answer is not used; each copy has made a call after changing its handle and before
      // anyone searches.
      await copy.ok('community/follow-requests');
      copies.push(copy);
    }
    for (const search of [genuine.handle, `@${genuine.handle.toUpperCase()}`]) {
      // Exactly one hit: the genuine athlete is found by handle although private, and none of the
      // three public copies comes along.
      expect(ids(await seeker.ok('community/profiles', { search }))).toEqual([genuine.id]);
    }
    const byName: Person[] = await seeker.ok('community/profiles', { search: 'Hal Handle' });
    // By name it is the other way round: the public copies are found and the private genuine
    // athlete is not. Both sides are sorted because the order of the hits does not matter here.
    expect(ids(byName).sort()).toEqual(ids(copies).sort());
    expect(byName.map((p) => p.handle).filter((h) => h === `@${genuine.handle}`)).toEqual([]);
    // The copies must also be told apart from one another, so no two may show the same handle.
    expect(new Set(byName.map((p) => p.handle)).size).toBe(copies.length);
  });

  test('a profile name of zero-width characters or fillers shows as "Athlete"', async () => {
    const [blank, seeker] = await Promise.all([athlete(server, 'Blank', 'public'), athlete(server, 'See Seer', 'public')]);
    // A zero-width space, a Hangul filler and a blank Braille pattern: the string is not empty,
    // yet nothing of it can be seen.
    await blank.tables.updateRow({ databaseId: DATABASE, tableId: 'profiles', rowId: blank.id, data: { displayName: '\u200b\u3164\u2800' } });
    // Searched by handle, as the name no longer offers anything to search for.
    const [found] = await seeker.ok('community/profiles', { search: blank.handle });
    expect(found).toMatchObject({ id: blank.id, athlete: 'Athlete', initials: 'A' });
  });
});

describe('discovery', () => {
  test('a batch of accounts of one sign-up day takes a few places of the listing, not all of it', async () => {
    const older = await Promise.all([athlete(server, 'Olga Older', 'public'), athlete(server, 'Omar Older', 'public')]);
    // Ten and eleven days back, so that each has a sign-up day apart from the other and from the
    // batch created today.
    await Promise.all(older.map((who, i) => signedUpEarlier(who, 10 + i)));
    const batch: Athlete[] = [];
    // Three rounds of eight, 24 accounts in all. Their names would come first in an alphabetical
    // listing, so such an order would not hide a crowd of them.
    for (let i = 0; i < 24; i += 8) batch.push(...(await Promise.all(Array.from({ length: 8 }, (_, k) => athlete(server, `Aaa Batch ${i + k}`, 'public')))));
    const viewer = await athlete(server, 'Vic Viewer', 'private');
    const listed: Person[] = await viewer.ok('community/profiles');
    expect(ids(listed)).toEqual(expect.arrayContaining(ids(older)));
    const fromBatch = listed.filter((p) => p.athlete.startsWith('Aaa Batch'));
    // At most 10 of the 24 may be listed, while both older athletes must be there.
    expect(fromBatch.length).toBeLessThanOrEqual(10);
  });

  test('past 6,000 directory entries a new public athlete is found by name and a new private one by handle', async () => {
    const count = 6000;
    // The time in base 36 keeps ids and handles apart from those of another run. An id such as
    // "filler", eight characters of tag and "5999" has 18 characters, well within the limit of 36
    // for row ids.
    const tag = Date.now().toString(36);
    const rows = Array.from({ length: count }, (_, i) => `filler${tag}${i}`.slice(0, 36));
    await writeRows(
      'profiles',
      rows.map((userId, i) => ({
        rowId: userId,
        data: { userId, handle: `filler-${tag}-${i}`, displayName: `Filler ${i}`, visibility: i % 2 ? 'public' : 'private' },
        permissions: [Permission.read(Role.user(userId)), Permission.update(Role.user(userId))],
      })),
      200,
    );
    // Written directly as well, with the same user ids and handles as the profiles and the same
    // split into odd public and even private ones, because these accounts never signed up and
    // never call a function themselves.
    await writeRows(
      'athletes',
      rows.map((userId, i) => ({
        data: {
          userId,
          handle: `filler-${tag}-${i}`,
          terms: `filler ${i}`,
          visibility: i % 2 ? 'public' : 'private',
          joinedDay: '2026-06-01',
          activeAt: new Date(Date.now() - 3600000).toISOString(),
        },
      })),
      200,
    );
    // Created after the 6,000 entries, so a search that read only the first so many rows of the
    // directory could miss them.
    const [open, hidden, seeker] = await Promise.all([
      athlete(server, 'Quentin Quasar', 'public'),
      athlete(server, 'Zed Zenith', 'private'),
      athlete(server, 'Sol Seeker', 'public'),
    ]);
    // Equality and not mere presence: the search must not bring fillers along.
    expect(ids(await seeker.ok('community/profiles', { search: 'Quasar' }))).toEqual([open.id]);
    expect(ids(await seeker.ok('community/profiles', { search: `@${hidden.handle}` }))).toEqual([hidden.id]);
    // The private athlete just found by handle must not turn up by name.
    expect(ids(await seeker.ok('community/profiles', { search: 'Zenith' }))).toEqual([]);
    // One row is enough, since `total` counts all matches whatever the limit. The check confirms
    // that the directory really was this full during the searches above.
    const total = (await tables().listRows({ databaseId: DATABASE, tableId: 'athletes', queries: [Query.limit(1)] })).total;
    expect(total).toBeGreaterThan(count);
  });
});
