import type { Caller, ServerContext } from '../context';
import { ident } from '../db';
import { ApiError, errors } from '../errors';
import { resolveId } from '../ids';
import { type Action, type Grant, allows, assertGrantable, formatPermissions, parsePermissions } from '../permissions';
import { type SqlValue, encodeValue } from '../values';
import { type Clause, type Plan, planQueries, planSql } from './queries';
import { type StoredRow, Table } from './schema';

const MAX_PERMISSIONS = 100;

export interface RowList {
  total: number;
  rows: Record<string, unknown>[];
}

function noTransaction(body: Record<string, unknown>): void {
  if (body.transactionId !== undefined) throw errors.argument('Transactions are not supported by this server.');
}

/** Tables API over the declared tables; every statement is parameterised and every name quoted. */
export class Tables {
  private readonly tables = new Map<string, Table>();

  constructor(private readonly backend: ServerContext) {
    for (const t of backend.config.tables) {
      const table = backend.db.transaction(() => new Table(backend.db, t))();
      this.tables.set(`${t.databaseId}/${t.id}`, table);
    }
  }

  /** The table, once an API key is known to carry the scope; users and guests are checked by permissions instead. */
  private table(databaseId: string, tableId: string, caller: Caller, scope: 'rows.read' | 'rows.write'): Table {
    if (caller.kind === 'key' && !caller.scopes.has(scope)) throw errors.unauthorizedScope('key', scope);
    if (!this.backend.config.databases.includes(databaseId)) throw errors.databaseNotFound();
    const t = this.tables.get(`${databaseId}/${tableId}`);
    if (!t || !t.config.enabled) throw errors.tableNotFound();
    return t;
  }

  /** Whether the caller may act on this row: by the table's rights, or the row's own when row security is on. */
  private permits(t: Table, caller: Caller, action: Action, row?: StoredRow): boolean {
    if (caller.kind === 'key') return true;
    if (allows(t.tableGrants, action, caller.roles)) return true;
    if (action === 'create' || !t.config.rowSecurity || !row) return false;
    return allows(t.rowGrants(row), action, caller.roles);
  }

  private readFilter(t: Table, caller: Caller): Clause {
    if (caller.kind === 'key' || allows(t.tableGrants, 'read', caller.roles)) return { params: [] };
    if (!t.config.rowSecurity) throw errors.userUnauthorized();
    return {
      sql: `EXISTS (SELECT 1 FROM ${t.perms} p WHERE p.seq = ${t.name}._seq AND p.action = 'read' AND p.role IN (${caller.roles.map(() => '?').join(', ')}))`,
      params: [...caller.roles],
    };
  }

  /** The plan's SQL with the caller's read rights, and with its cursor row when it pages. */
  private matching(t: Table, caller: Caller, plan: Plan, withCursor: boolean): ReturnType<typeof planSql> {
    let cursorRow: StoredRow | undefined;
    if (withCursor && plan.cursor) {
      const found = t.find(plan.cursor.id);
      // A row the caller cannot read is no cursor: its values would show through where one's own rows fall.
      cursorRow = found && this.permits(t, caller, 'read', found) ? found : undefined;
      if (!cursorRow) throw errors.cursorNotFound(plan.cursor.id);
    }
    return planSql(plan, this.readFilter(t, caller), cursorRow);
  }

  list(caller: Caller, databaseId: string, tableId: string, queries: unknown, withTotal: boolean): RowList {
    const t = this.table(databaseId, tableId, caller, 'rows.read');
    const plan = planQueries(t, queries);
    const m = this.matching(t, caller, plan, true);
    const db = this.backend.db;
    const rows = db
      .prepare(`SELECT * FROM ${t.name} ${m.sql} ORDER BY ${m.order} LIMIT ? OFFSET ?`)
      .all(...m.params, plan.limit, plan.offset) as StoredRow[];
    if (m.reverse) rows.reverse();
    let total = 0;
    // A page that is not full and starts from a known place already tells the total: no second statement.
    const shown = !plan.cursor && rows.length < plan.limit && (rows.length > 0 || plan.offset === 0);
    if (withTotal && shown) total = plan.offset + rows.length;
    else if (withTotal) {
      const c = this.matching(t, caller, plan, false);
      total = (db.prepare(`SELECT count(*) AS n FROM ${t.name} ${c.sql}`).get(...c.params) as { n: number }).n;
    }
    return { total, rows: rows.map((r) => t.output(r, plan.select)) };
  }

  get(caller: Caller, databaseId: string, tableId: string, rowId: string, queries: unknown): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.read');
    const plan = planQueries(t, queries);
    const row = t.find(rowId);
    if (caller.kind !== 'key' && !allows(t.tableGrants, 'read', caller.roles) && !t.config.rowSecurity) throw errors.userUnauthorized();
    if (!row || !this.permits(t, caller, 'read', row)) throw errors.rowNotFound();
    return t.output(row, plan.select);
  }

  private grantsFor(caller: Caller, permissions: unknown): Grant[] | undefined {
    if (permissions === undefined || permissions === null) return undefined;
    if (Array.isArray(permissions) && permissions.length > MAX_PERMISSIONS) {
      throw errors.argument(`Invalid \`permissions\` param: Value must a valid array no longer than ${MAX_PERMISSIONS} items.`);
    }
    const grants = parsePermissions(permissions, 'row');
    if (caller.kind !== 'key') assertGrantable(grants, caller.roles);
    return grants;
  }

  private insert(t: Table, caller: Caller, rowId: string, data: unknown, permissions: unknown): StoredRow {
    if (!this.permits(t, caller, 'create')) throw errors.userUnauthorized();
    const values = t.values(data, true);
    const grants =
      this.grantsFor(caller, permissions) ??
      (caller.kind === 'user'
        ? (['read', 'update', 'delete'] as Action[]).map((action) => ({ action, role: `user:${caller.user.id}` }))
        : []);
    const now = this.backend.iso();
    const keys = [...values.keys()];
    const sql = `INSERT INTO ${t.name} (_uid, _createdAt, _updatedAt, _permissions${keys.map((k) => `, ${ident(k)}`).join('')})
      VALUES (?, ?, ?, ?${keys.map(() => ', ?').join('')})`;
    const db = this.backend.db;
    return this.unique(() =>
      db.transaction(() => {
        const info = db.prepare(sql).run(rowId, now, now, JSON.stringify(formatPermissions(grants)), ...values.values());
        t.writePerms(Number(info.lastInsertRowid), grants);
        return t.find(rowId) as StoredRow;
      })(),
    );
  }

  private change(t: Table, caller: Caller, row: StoredRow, data: unknown, permissions: unknown): StoredRow {
    if (!this.permits(t, caller, 'update', row)) throw errors.userUnauthorized();
    const values = t.values(data ?? {}, false);
    const grants = this.grantsFor(caller, permissions);
    const sets = [...values.keys()].map((k) => `${ident(k)} = ?`);
    const params: SqlValue[] = [...values.values()];
    if (grants) {
      sets.push('_permissions = ?');
      params.push(JSON.stringify(formatPermissions(grants)));
    }
    sets.push('_updatedAt = ?');
    params.push(this.backend.iso());
    const db = this.backend.db;
    return this.unique(() =>
      db.transaction(() => {
        db.prepare(`UPDATE ${t.name} SET ${sets.join(', ')} WHERE _seq = ?`).run(...params, row._seq);
        if (grants) t.writePerms(row._seq, grants);
        return t.find(row._uid) as StoredRow;
      })(),
    );
  }

  private unique<T>(run: () => T): T {
    try {
      return run();
    } catch (e) {
      if (e instanceof ApiError) throw e;
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw errors.rowExists();
      }
      throw e;
    }
  }

  create(caller: Caller, databaseId: string, tableId: string, body: Record<string, unknown>): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const rowId = resolveId(body.rowId, 'rowId');
    noTransaction(body);
    return t.output(this.insert(t, caller, rowId, body.data, body.permissions));
  }

  update(caller: Caller, databaseId: string, tableId: string, rowId: string, body: Record<string, unknown>): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    noTransaction(body);
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    return t.output(this.change(t, caller, row, body.data, body.permissions));
  }

  upsert(caller: Caller, databaseId: string, tableId: string, rowId: string, body: Record<string, unknown>): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    noTransaction(body);
    const id = resolveId(rowId, 'rowId');
    const row = t.find(id);
    if (row) return t.output(this.change(t, caller, row, body.data, body.permissions));
    return t.output(this.insert(t, caller, id, body.data, body.permissions));
  }

  delete(caller: Caller, databaseId: string, tableId: string, rowId: string): void {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    if (!this.permits(t, caller, 'delete', row)) throw errors.userUnauthorized();
    this.backend.db.prepare(`DELETE FROM ${t.name} WHERE _seq = ?`).run(row._seq);
  }

  /** Adds to (sign 1) or takes from (sign -1) a numeric column in one statement, so concurrent counters lose no step. */
  step(caller: Caller, databaseId: string, tableId: string, rowId: string, column: string, sign: 1 | -1, by: unknown, bound: unknown): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const col = t.columns.get(column);
    if (!col || col.array || !['integer', 'double', 'float'].includes(col.type)) throw errors.argument(`Invalid \`column\` param: "${column}" is not a numeric column.`);
    const step = by === undefined ? 1 : by;
    if (typeof step !== 'number' || !Number.isFinite(step) || step <= 0) throw errors.argument('Invalid `value` param: Value must be a positive number.');
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    if (!this.permits(t, caller, 'update', row)) throw errors.userUnauthorized();
    const next = ((row[column] as number | null) ?? 0) + sign * step;
    if (typeof bound === 'number' && (sign > 0 ? next > bound : next < bound)) {
      throw errors.rowInvalid(`the value would pass the limit of ${bound}.`);
    }
    encodeValue(col, next);
    this.backend.db
      .prepare(`UPDATE ${t.name} SET ${ident(column)} = coalesce(${ident(column)}, 0) + ?, _updatedAt = ? WHERE _seq = ?`)
      .run(sign * step, this.backend.iso(), row._seq);
    return t.output(t.find(rowId) as StoredRow);
  }

  /** Bulk delete by queries; like Appwrite, for API keys only. */
  deleteMany(caller: Caller, databaseId: string, tableId: string, queries: unknown): RowList {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    if (caller.kind !== 'key') throw errors.unauthorizedScope(caller.kind, 'rows.write');
    const plan = planQueries(t, queries);
    if (!plan.limited) plan.limit = Number.MAX_SAFE_INTEGER;
    const m = this.matching(t, caller, plan, true);
    const db = this.backend.db;
    return db.transaction(() => {
      const rows = db.prepare(`SELECT * FROM ${t.name} ${m.sql} ORDER BY ${m.order} LIMIT ? OFFSET ?`).all(...m.params, plan.limit, plan.offset) as StoredRow[];
      const del = db.prepare(`DELETE FROM ${t.name} WHERE _seq = ?`);
      for (const r of rows) del.run(r._seq);
      return { total: rows.length, rows: rows.map((r) => t.output(r)) };
    })();
  }

  /** Bulk update by queries; like Appwrite, for API keys only. */
  updateMany(caller: Caller, databaseId: string, tableId: string, body: Record<string, unknown>): RowList {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    if (caller.kind !== 'key') throw errors.unauthorizedScope(caller.kind, 'rows.write');
    const plan = planQueries(t, body.queries);
    if (!plan.limited) plan.limit = Number.MAX_SAFE_INTEGER;
    const m = this.matching(t, caller, plan, true);
    const db = this.backend.db;
    return db.transaction(() => {
      const rows = db.prepare(`SELECT * FROM ${t.name} ${m.sql} ORDER BY ${m.order} LIMIT ? OFFSET ?`).all(...m.params, plan.limit, plan.offset) as StoredRow[];
      const out = rows.map((r) => this.change(t, caller, r, body.data ?? {}, undefined));
      return { total: out.length, rows: out.map((r) => t.output(r)) };
    })();
  }
}
