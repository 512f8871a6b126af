// @ts-check
// The account-lifecycle function: everything stored about the caller as JSON, and deleting the account.
import { Query, Users } from 'node-appwrite';
import { Db, TABLES, isStatus } from '../shared/appwrite.js';
import { createFunction } from '../shared/http.js';
import { compact, isoTimestamp } from '../shared/domain.js';
import { deleteConfirm, exportRequest } from '../shared/schemas.js';
import { deletionMarkId, markDeleted, markDeleting } from '../shared/deletion.js';
import { HttpError } from '../shared/errors.js';
import { keyedId } from '../shared/rowIds.js';
import { recount } from '../training/community/counts.js';
import { getOwnRow } from '../training/health.js';
import { byCreation, listText, parseJson, toConsent, toEntry, toGoals, toMeasurement, toRoutine } from '../training/records.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

/**
 * A row's own columns with its id and times, without the storage bookkeeping.
 * @param {Row} row
 */
function plain(row) {
  /** @type {Record<string, unknown>} */
  const out = { id: row.$id };
  for (const [key, value] of Object.entries(row)) {
    if (!key.startsWith('$') && value !== null && value !== undefined) out[key] = value;
  }
  out.createdAt = isoTimestamp(row.$createdAt);
  out.updatedAt = isoTimestamp(row.$updatedAt);
  return out;
}

/**
 * Every row about one athlete, by table and the column that names them. Reports filed against the athlete are
 * not among them: moderation keeps those (see `keepReportsAgainst`).
 * @param {string} userId
 */
export function ownedRowFilters(userId) {
  return [
    // Workouts first: once they are gone nobody can like, comment on or report them while the rest goes.
    [TABLES.workouts, Query.equal('userId', userId)],
    [TABLES.directory, Query.equal('userId', userId)],
    // Profile rows the athlete made under ids other than their own.
    [TABLES.profiles, Query.equal('userId', userId)],
    [TABLES.legal, Query.equal('userId', userId)],
    [TABLES.routines, Query.equal('userId', userId)],
    [TABLES.records, Query.equal('userId', userId)],
    [TABLES.changes, Query.equal('userId', userId)],
    [TABLES.measurements, Query.equal('userId', userId)],
    [TABLES.consents, Query.equal('userId', userId)],
    [TABLES.goals, Query.equal('userId', userId)],
    [TABLES.entries, Query.equal('userId', userId)],
    [TABLES.customExercises, Query.equal('userId', userId)],
    [TABLES.imports, Query.equal('userId', userId)],
    [TABLES.importLocks, Query.equal('userId', userId)],
    [TABLES.follows, Query.equal('followerId', userId)],
    [TABLES.follows, Query.equal('followeeId', userId)],
    [TABLES.likes, Query.equal('userId', userId)],
    [TABLES.likes, Query.equal('workoutOwnerId', userId)],
    [TABLES.comments, Query.equal('userId', userId)],
    [TABLES.comments, Query.equal('workoutOwnerId', userId)],
    [TABLES.reports, Query.equal('reporterId', userId)],
    [TABLES.stats, Query.equal('workoutOwnerId', userId)],
    [TABLES.blocks, Query.equal('blockerId', userId)],
    [TABLES.blocks, Query.equal('blockedId', userId)],
  ];
}

/** Rows an export reads per page, and about how much text one paged answer carries. */
const EXPORT_PAGE_ROWS = 1000;
const EXPORT_PART_CHARS = 2 * 1024 * 1024;

/**
 * One workout of the export as JSON text, member for member what JSON.stringify writes for its record; the
 * stored exercises text goes in as it is instead of being parsed and written again.
 * @param {Row} row
 */
export function exportedWorkoutText(row) {
  /** @type {string[]} */
  const members = [];
  /** @param {string} name @param {unknown} value */
  const add = (name, value) => {
    const text = JSON.stringify(value);
    if (text !== undefined) members.push(`"${name}":${text}`);
  };
  add('id', row.$id);
  add('clientMutationId', row.clientMutationId);
  add('name', row.name);
  add('visibility', row.visibility);
  add('startedAt', isoTimestamp(row.startedAt));
  add('date', isoTimestamp(row.finishedAt));
  add('timezone', row.timezone);
  add('duration', row.duration);
  add('volume', row.volume);
  add('prs', row.prs);
  members.push(`"exercises":${listText(row.exercises)}`);
  if (row.note) add('note', row.note);
  if (row.importBatchId) add('importBatchId', row.importBatchId);
  return `{${members.join(',')}}`;
}

/**
 * @typedef {{ key: string, table: string, filter: (userId: string) => string[], order: string[],
 *   map?: (row: Row) => unknown, text?: (row: Row) => string }} ListSection
 * @typedef {{ key: string, value: (db: Db, caller: import('../shared/http.js').Caller, exportedAt: string) => Promise<unknown> }} ValueSection
 */

/** @param {string} userId */
const mine = (userId) => [Query.equal('userId', userId)];

/**
 * The export document's members in order. Lists that grow with the years are read a page at a time, in a fixed
 * order with a cursor, so no page sorts the whole table again and no answer has to hold them all.
 * @type {(ListSection | ValueSection)[]}
 */
const SECTIONS = [
  { key: 'exportedAt', value: async (_db, _caller, exportedAt) => exportedAt },
  {
    key: 'account',
    value: async (_db, caller) => ({ id: caller.id, name: caller.name, email: caller.email, createdAt: caller.createdAt }),
  },
  {
    key: 'profile',
    async value(db, caller) {
      const profile = await db.get(TABLES.profiles, caller.id);
      return profile
        ? compact({
            userId: profile.$id,
            handle: profile.handle,
            displayName: profile.displayName,
            bio: profile.bio,
            avatarFileId: profile.avatarFileId,
            visibility: profile.visibility,
            unitSystem: profile.unitSystem,
            timezone: profile.timezone,
            onboardingComplete: profile.onboardingComplete,
            plateStock: parseJson(profile.plateStock, undefined),
          })
        : null;
    },
  },
  {
    key: 'legalAcceptances',
    async value(db, caller) {
      const legal = await db.all(TABLES.legal, mine(caller.id));
      return legal.sort(byCreation).map((row) => ({
        termsVersion: row.termsVersion,
        privacyVersion: row.privacyVersion,
        acceptedAt: isoTimestamp(row.acceptedAt),
      }));
    },
  },
  {
    key: 'routines',
    async value(db, caller) {
      const routines = await db.all(TABLES.routines, mine(caller.id));
      routines.sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || byCreation(a, b));
      return routines.map(toRoutine);
    },
  },
  { key: 'workouts', table: TABLES.workouts, filter: mine, order: [Query.orderDesc('finishedAt')], text: exportedWorkoutText },
  {
    key: 'customExercises',
    async value(db, caller) {
      const rows = await db.all(TABLES.customExercises, [...mine(caller.id), Query.orderAsc('searchName')]);
      return rows.map((row) => compact({ id: row.$id, name: row.name, kind: row.kind, muscle: row.muscle, equipment: row.equipment || undefined }));
    },
  },
  {
    key: 'imports',
    async value(db, caller) {
      const rows = await db.all(TABLES.imports, [...mine(caller.id), Query.orderDesc('$createdAt')]);
      return rows.map((row) =>
        compact({ batchId: row.batchId, source: row.source, fileName: row.fileName || undefined, createdAt: isoTimestamp(row.$createdAt) }),
      );
    },
  },
  { key: 'measurements', table: TABLES.measurements, filter: mine, order: [Query.orderAsc('measuredAt')], map: toMeasurement },
  { key: 'healthDataConsent', value: async (db, caller) => toConsent(await getOwnRow(db, TABLES.consents, caller.id)) },
  { key: 'nutritionGoals', value: async (db, caller) => toGoals(await getOwnRow(db, TABLES.goals, caller.id)) },
  { key: 'nutritionEntries', table: TABLES.entries, filter: mine, order: [Query.orderDesc('consumedAtMs')], map: toEntry },
  {
    key: 'follows',
    async value(db, caller) {
      const [following, followers] = await Promise.all([
        db.all(TABLES.follows, [Query.equal('followerId', caller.id)]),
        db.all(TABLES.follows, [Query.equal('followeeId', caller.id)]),
      ]);
      return {
        following: following.map((row) => ({ userId: row.followeeId, status: row.status, since: isoTimestamp(row.$createdAt) })),
        followers: followers.map((row) => ({ userId: row.followerId, status: row.status, since: isoTimestamp(row.$createdAt) })),
      };
    },
  },
  {
    key: 'likes',
    table: TABLES.likes,
    filter: mine,
    order: [Query.orderAsc('$createdAt')],
    map: (row) => ({ workoutId: row.workoutId, createdAt: isoTimestamp(row.$createdAt) }),
  },
  {
    key: 'comments',
    table: TABLES.comments,
    filter: mine,
    order: [Query.orderAsc('$createdAt')],
    map: (row) => ({ id: row.$id, workoutId: row.workoutId, body: row.body, createdAt: isoTimestamp(row.$createdAt) }),
  },
  {
    key: 'reports',
    table: TABLES.reports,
    filter: (userId) => [Query.equal('reporterId', userId)],
    order: [Query.orderAsc('$createdAt')],
    map(row) {
      const { id, targetType, targetId, reason, details, createdAt } = plain(row);
      return compact({ id, targetType, targetId, reason, details: details || undefined, createdAt });
    },
  },
  {
    key: 'blocks',
    table: TABLES.blocks,
    filter: (userId) => [Query.equal('blockerId', userId)],
    order: [Query.orderAsc('$createdAt')],
    map: (row) => ({ userId: row.blockedId, since: isoTimestamp(row.$createdAt) }),
  },
  { key: 'files', value: async () => [] },
];

/**
 * A value of the document laid out for reading: an object one member a line, a list one element a line with
 * each element written compactly. Years of workouts stay one line each instead of a line per set member, which
 * made the file twice the size and most of an export's time.
 * @param {unknown} value
 * @param {string} pad the indentation of the line the value starts on
 * @returns {string}
 */
function layout(value, pad) {
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${pad}  ${value.map((item) => JSON.stringify(item) ?? 'null').join(`,\n${pad}  `)}\n${pad}]`;
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    if (members.length === 0) return '{}';
    return `{\n${members.map(([key, member]) => `${pad}  ${JSON.stringify(key)}: ${layout(member, `${pad}  `)}`).join(',\n')}\n${pad}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Where a paged export goes on: the section, the last row written of it, and the export's moment.
 * @typedef {{ u: string, t: string, s: number, a: string | null }} ExportPosition
 */

/**
 * The position as a token only the function can have made, bound to the caller: a token naming another
 * athlete's row would let its cursor spell out where that row sorts.
 * @param {ExportPosition} position
 */
function positionToken(position) {
  const text = Buffer.from(JSON.stringify(position)).toString('base64url');
  return `${text}.${keyedId('x', [text])}`;
}

/**
 * @param {string} token
 * @param {string} callerId
 * @returns {ExportPosition}
 */
function readPosition(token, callerId) {
  const [text, signature] = token.split('.');
  if (!text || !signature || keyedId('x', [text]) !== signature) throw new HttpError(400, 'This export can no longer be continued. Start it again.');
  /** @type {ExportPosition} */
  const position = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  if (position.u !== callerId) throw new HttpError(400, 'This export can no longer be continued. Start it again.');
  return position;
}

/**
 * Writes the export document from `position` on, stopping after about `budget` characters at a page's end.
 * The parts of one export joined give the same text, byte for byte, as the whole document in one answer.
 * @param {Db} db
 * @param {import('../shared/http.js').Caller} caller
 * @param {ExportPosition} position
 * @param {number} budget
 * @param {number} pageRows
 * @returns {Promise<{ text: string, next: ExportPosition | null }>}
 */
async function writeExport(db, caller, position, budget, pageRows) {
  let text = position.s === 0 && position.a === null ? '{\n' : '';
  let { s: index, a: after } = position;
  const separator = (/** @type {number} */ at) => (at === SECTIONS.length - 1 ? '\n' : ',\n');
  while (index < SECTIONS.length) {
    const section = SECTIONS[index];
    if ('value' in section) {
      text += `  ${JSON.stringify(section.key)}: ${layout(await section.value(db, caller, position.t), '  ')}${separator(index)}`;
      index += 1;
      after = null;
    } else {
      const queries = [...section.filter(caller.id), ...section.order, Query.limit(pageRows)];
      if (after) queries.push(Query.cursorAfter(after));
      const rows = await db.listPlain(section.table, queries);
      if (after === null) text += `  ${JSON.stringify(section.key)}: [`;
      if (rows.length > 0) {
        const line = section.text ?? ((/** @type {Row} */ row) => JSON.stringify(section.map?.(row)));
        text += `${after === null ? '' : ','}\n    ${rows.map(line).join(',\n    ')}`;
      }
      if (rows.length > 0) after = rows[rows.length - 1].$id;
      if (rows.length < pageRows) {
        text += `${after === null ? ']' : '\n  ]'}${separator(index)}`;
        index += 1;
        after = null;
      }
    }
    if (text.length >= budget && index < SECTIONS.length) {
      return { text, next: { u: caller.id, t: position.t, s: index, a: after } };
    }
  }
  return { text: `${text}}`, next: null };
}

/**
 * Everything stored about the caller as one JSON document. Asked with `paged`, it comes in parts of about
 * two megabytes, each answer naming the next with `next`, so any account that can be stored can be exported.
 * @param {Db} db
 * @param {import('../shared/http.js').Caller} caller
 * @param {{ paged?: boolean, cursor?: string }} [request]
 * @param {{ partChars?: number, pageRows?: number }} [sizes] smaller parts and pages, for tests
 */
export async function exportData(db, caller, request = {}, sizes = {}) {
  const position = request.cursor
    ? readPosition(request.cursor, caller.id)
    : { u: caller.id, t: new Date().toISOString(), s: 0, a: null };
  const paged = request.paged === true || request.cursor !== undefined;
  const budget = paged ? (sizes.partChars ?? EXPORT_PART_CHARS) : Infinity;
  const { text, next } = await writeExport(db, caller, position, budget, sizes.pageRows ?? EXPORT_PAGE_ROWS);
  const day = position.t.slice(0, 10);
  return compact({
    filename: `brawnwell-export-${day}.json`,
    mimeType: 'application/json',
    content: text,
    next: next ? positionToken(next) : undefined,
  });
}

/**
 * Reports filed against the athlete stay for moderation, their owner named by the deletion mark instead of the
 * user id: the history of one deleted account still reads as one, and nothing in it names the person.
 * @param {Db} db
 * @param {string} userId
 */
async function keepReportsAgainst(db, userId) {
  const mark = deletionMarkId(userId);
  for (;;) {
    const rows = await db.list(TABLES.reports, [Query.equal('targetOwnerId', userId), Query.select(['$id']), Query.limit(100)]);
    if (rows.length === 0) return;
    await Promise.all(rows.map((row) => db.update(TABLES.reports, row.$id, { targetOwnerId: mark })));
  }
}

/**
 * Others' posts the athlete liked or commented on: their counts are stored apart and must follow the sweep.
 * @param {Db} db
 * @param {string} userId
 * @returns {Promise<Map<string, string>>} workout id to its owner
 */
async function postsTouched(db, userId) {
  /** @type {Map<string, string>} */
  const posts = new Map();
  for (const tableId of [TABLES.likes, TABLES.comments]) {
    let after = '';
    for (;;) {
      const queries = [Query.equal('userId', userId), Query.select(['$id', 'workoutId', 'workoutOwnerId']), Query.limit(1000)];
      if (after) queries.push(Query.cursorAfter(after));
      const rows = await db.list(tableId, queries);
      for (const row of rows) if (row.workoutOwnerId !== userId) posts.set(row.workoutId, row.workoutOwnerId);
      if (rows.length < 1000) break;
      after = rows[rows.length - 1].$id;
    }
  }
  return posts;
}

/** @param {Db} db @param {Map<string, string>} posts */
async function recountPosts(db, posts) {
  const list = [...posts];
  for (let start = 0; start < list.length; start += 20) {
    await Promise.all(list.slice(start, start + 20).map(([workoutId, owner]) => recount(db, /** @type {Row} */ (/** @type {unknown} */ ({ $id: workoutId, userId: owner })))));
  }
}

/** @param {Db} db @param {string} userId */
async function sweep(db, userId) {
  const touched = await postsTouched(db, userId);
  // Without the profile nobody can find or follow the athlete while the rest goes.
  await db.delete(TABLES.profiles, userId);
  for (const [tableId, filter] of ownedRowFilters(userId)) {
    await db.deleteWhere(tableId, [filter]);
  }
  await keepReportsAgainst(db, userId);
  // Consent and goals are also asked for under their former id, the user id: a move cut short leaves the
  // row there with its userId column already let go.
  await Promise.all([db.delete(TABLES.consents, userId), db.delete(TABLES.goals, userId), db.delete(TABLES.profiles, userId)]);
  // The others' posts show their counts without the athlete's likes and comments.
  await recountPosts(db, touched);
}

/**
 * Removes every row owned by or about the athlete, then the account. The account is marked first, so from then
 * on the functions store nothing more for it; the account itself goes before the last sweep, so the app can
 * write no profile row after it. Each step finds what is left, so a run that stopped half-way completes when
 * run again.
 * @param {Db} db
 * @param {Users} users
 * @param {string} userId
 */
export async function deleteAccount(db, users, userId) {
  await markDeleting(db, userId);
  await sweep(db, userId);
  try {
    await users.delete({ userId });
  } catch (failure) {
    if (!isStatus(failure, 404)) throw failure;
  }
  // Calls that passed the mark a moment before it was written, and the app's own last profile writes.
  await sweep(db, userId);
  await markDeleted(db, userId);
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const routes = {
  'data-export': {
    schema: exportRequest,
    run: ({ caller, client }, body) => exportData(new Db(client), caller, body),
  },
  'delete-account': {
    schema: deleteConfirm,
    duringDeletion: true,
    async run({ caller, client }) {
      await deleteAccount(new Db(client), new Users(client), caller.id);
    },
  },
};

export default createFunction(routes);
