// @ts-check
// The follow graph and athlete discovery: following (a private athlete by request), answering requests,
// and finding athletes by name or exact handle.
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { searchText } from '../../shared/domain.js';
import { emptyBody, followResponse, profileSearch, userIdBody } from '../../shared/schemas.js';
import { byCreation } from '../records.js';
import { followRowId, legacyFollowRowId } from '../../shared/rowIds.js';
import { directoryIds } from './directory.js';
import { followRow, isPublic, person, profileOf, profilesOf } from './visibility.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const PROFILE_RESULTS = 50;

/**
 * The caller's side of every connection: outgoing follows by followee, and who asks to follow the caller.
 * @param {Db} db
 * @param {string} userId
 */
export async function connections(db, userId) {
  const [outgoing, incoming] = await Promise.all([
    db.all(TABLES.follows, [Query.equal('followerId', userId)], { max: 5000 }),
    db.all(TABLES.follows, [Query.equal('followeeId', userId), Query.equal('status', 'pending')], { max: 5000 }),
  ]);
  // Rows still under their former ids move as the athlete meets them.
  await Promise.all(
    [...outgoing, ...incoming].map((row) => {
      const rowId = followRowId(row.followerId, row.followeeId);
      return row.$id === rowId ? null : db.move(TABLES.follows, row, rowId);
    }),
  );
  return {
    outgoing: new Map(outgoing.map((row) => [row.followeeId, row.status])),
    incoming: new Set(incoming.map((row) => row.followerId)),
  };
}

/**
 * @param {Db} db
 * @param {string} callerId
 * @param {Row[]} profiles
 */
async function withFollowStatus(db, callerId, profiles) {
  const { outgoing, incoming } = await connections(db, callerId);
  return profiles.map((profile) => {
    const status = outgoing.get(profile.$id) ?? (incoming.has(profile.$id) ? 'incoming' : undefined);
    return {
      id: profile.$id,
      ...person(profile),
      privateProfile: !isPublic(profile),
      ...(status ? { followStatus: status } : {}),
    };
  });
}

/** @param {Row} a @param {Row} b */
function byName(a, b) {
  return person(a).athlete.localeCompare(person(b).athlete) || a.$id.localeCompare(b.$id);
}

/** @type {Record<string, import('../../shared/http.js').Route>} */
export const followRoutes = {
  'community/follow': {
    schema: userIdBody,
    limit: { table: TABLES.follows, column: 'followerId', max: 300 },
    async run({ caller, client }, body) {
      if (body.userId === caller.id) throw new HttpError(400, 'You cannot follow yourself.');
      const db = new Db(client);
      const target = await profileOf(db, body.userId);
      if (!target) throw new HttpError(404, 'Athlete not found.');
      const rowId = followRowId(caller.id, target.$id);
      const status = isPublic(target) ? 'accepted' : 'pending';
      const existing = await followRow(db, caller.id, target.$id);
      if (existing) {
        if (existing.status === 'pending' && status === 'accepted') await db.update(TABLES.follows, rowId, { status });
        return { status: existing.status === 'accepted' ? 'accepted' : status };
      }
      try {
        await db.create(TABLES.follows, rowId, { followerId: caller.id, followeeId: target.$id, status }, functionOnlyPermissions());
        return { status };
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
        const row = await db.get(TABLES.follows, rowId);
        return { status: row?.status ?? status };
      }
    },
  },
  'community/unfollow': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      await Promise.all([
        db.delete(TABLES.follows, followRowId(caller.id, body.userId)),
        db.delete(TABLES.follows, legacyFollowRowId(caller.id, body.userId)),
      ]);
    },
  },
  'community/follow-requests': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const rows = await db.all(TABLES.follows, [Query.equal('followeeId', caller.id), Query.equal('status', 'pending')], {
        max: 1000,
      });
      rows.sort((a, b) => byCreation(b, a));
      const profiles = await profilesOf(db, rows.map((row) => row.followerId));
      return rows.map((row) => ({ id: row.followerId, ...person(profiles.get(row.followerId)) }));
    },
  },
  'community/follow-response': {
    schema: followResponse,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const request = await followRow(db, body.followerId, caller.id);
      if (!request || request.status !== 'pending') throw new HttpError(404, 'Follow request not found.');
      if (body.decision === 'accept') await db.update(TABLES.follows, request.$id, { status: 'accepted' });
      else await db.delete(TABLES.follows, request.$id);
    },
  },
  'community/profiles': {
    schema: profileSearch,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const search = body.search?.trim() ?? '';
      const ids = (await directoryIds(db)).filter((id) => id !== caller.id);
      /** @type {Row[]} */
      let found;
      if (!search) {
        found = [...(await profilesOf(db, ids, [Query.equal('visibility', 'public')])).values()];
      } else {
        const term = searchText(search);
        const bare = term.replace(/^@/, '');
        const exactHandle = search.replace(/^@/, '').trim().toLowerCase();
        // Public athletes by name or handle; private ones only by their exact handle.
        found = [...(await profilesOf(db, ids)).values()].filter((profile) => {
          const handle = String(profile.handle ?? '');
          if (exactHandle !== '' && handle.toLowerCase() === exactHandle) return true;
          return (
            isPublic(profile) &&
            (searchText(String(profile.displayName ?? '')).includes(term) || (bare !== '' && searchText(handle).includes(bare)))
          );
        });
      }
      return withFollowStatus(db, caller.id, found.sort(byName).slice(0, PROFILE_RESULTS));
    },
  },
};
