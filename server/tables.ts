import type { Backend, Caller } from './backend';
import type { ColumnConfig, IndexConfig, TableConfig } from './config';
import { ident } from './db';
import { ApiError, errors } from './errors';
import { resolveId } from './ids';
import { type Action, type Grant, allows, assertGrantable, formatPermissions, parsePermissions } from './permissions';
import { type SqlValue, decodeValue, encodeValue, queryValue, sqlType } from './values';

const SYSTEM: Record<string, string> = {
  $id: '_uid',
  $sequence: '_seq',
  $createdAt: '_createdAt',
  $updatedAt: '_updatedAt',
};
const SELECTABLE_SYSTEM = new Set(['$id', '$sequence', '$tableId', '$databaseId', '$createdAt', '$updatedAt', '$permissions']);
const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 5000;

interface StoredRow {
  _seq: number;
  _uid: string;
  _createdAt: string;
  _updatedAt: string;
  _permissions: string;
  [column: string]: unknown;
}

interface Query {
  method: string;
  attribute?: string;
  values?: unknown[];
}

interface Plan {
  where: string[];
  params: SqlValue[];
  orders: { expr: string; key: string; desc: boolean }[];
  random: boolean;
  limit: number;
  offset: number;
  cursor?: { id: string; before: boolean };
  select?: string[];
}

export interface RowList {
  total: number;
  rows: Record<string, unknown>[];
}

class Table {
  readonly name: string;
  readonly perms: string;
  readonly columns: Map<string, ColumnConfig>;
  readonly tableGrants: Grant[];
  private readonly byUid;
  private readonly insertPerm;
  private readonly clearPerms;

  constructor(
    private readonly backend: Backend,
    readonly config: TableConfig,
  ) {
    this.name = ident(`t:${config.databaseId}:${config.id}`);
    this.perms = ident(`p:${config.databaseId}:${config.id}`);
    this.columns = new Map(config.columns.map((c) => [c.key, c]));
    this.tableGrants = parsePermissions(config.permissions, 'table');
    this.migrate();
    const db = backend.db;
    this.byUid = db.prepare<[string], StoredRow>(`SELECT * FROM ${this.name} WHERE _uid = ?`);
    this.insertPerm = db.prepare(`INSERT OR IGNORE INTO ${this.perms} (seq, action, role) VALUES (?, ?, ?)`);
    this.clearPerms = db.prepare(`DELETE FROM ${this.perms} WHERE seq = ?`);
  }

  /** Creates or extends the SQLite table, and keeps its indexes equal to the declared ones. */
  private migrate(): void {
    const db = this.backend.db;
    const cols = this.config.columns.map((c) => `${ident(c.key)} ${sqlType(c)}`);
    db.exec(`CREATE TABLE IF NOT EXISTS ${this.name} (
      _seq INTEGER PRIMARY KEY AUTOINCREMENT,
      _uid TEXT NOT NULL UNIQUE,
      _createdAt TEXT NOT NULL,
      _updatedAt TEXT NOT NULL,
      _permissions TEXT NOT NULL DEFAULT '[]'${cols.map((c) => `,\n      ${c}`).join('')}
    )`);
    const existing = new Set((db.prepare(`PRAGMA table_info(${this.name})`).all() as { name: string }[]).map((r) => r.name));
    for (const c of this.config.columns) {
      if (!existing.has(c.key)) db.exec(`ALTER TABLE ${this.name} ADD COLUMN ${ident(c.key)} ${sqlType(c)}`);
    }
    db.exec(`CREATE TABLE IF NOT EXISTS ${this.perms} (
      seq INTEGER NOT NULL REFERENCES ${this.name}(_seq) ON DELETE CASCADE,
      action TEXT NOT NULL,
      role TEXT NOT NULL,
      PRIMARY KEY (role, action, seq)
    ) WITHOUT ROWID`);
    db.exec(`CREATE INDEX IF NOT EXISTS ${ident(`p:${this.config.databaseId}:${this.config.id}:seq`)} ON ${this.perms}(seq)`);

    const prefix = `i:${this.config.databaseId}:${this.config.id}:`;
    const wanted = new Map(
      this.config.indexes.filter((i) => i.type !== 'fulltext').map((i) => [prefix + i.key, this.indexSql(prefix + i.key, i)]),
    );
    const present = db
      .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name LIKE ?`)
      .all(`t:${this.config.databaseId}:${this.config.id}`, `${prefix}%`) as { name: string; sql: string }[];
    for (const p of present) {
      if (wanted.get(p.name) !== p.sql) db.exec(`DROP INDEX ${ident(p.name)}`);
    }
    const kept = new Set(present.filter((p) => wanted.get(p.name) === p.sql).map((p) => p.name));
    for (const [name, sql] of wanted) if (!kept.has(name)) db.exec(sql);
  }

  private indexSql(name: string, index: IndexConfig): string {
    const parts = index.columns.map((c, i) => `${ident(SYSTEM[c] ?? c)} ${index.orders[i] ?? 'ASC'}`);
    return `CREATE ${index.type === 'unique' ? 'UNIQUE ' : ''}INDEX ${ident(name)} ON ${this.name} (${parts.join(', ')})`;
  }

  find(id: string): StoredRow | undefined {
    return this.byUid.get(id);
  }

  rowGrants(row: StoredRow): Grant[] {
    return parsePermissions(JSON.parse(row._permissions), 'row');
  }

  /** Whether the caller may act on this row: by the table's rights, or the row's own when row security is on. */
  permits(caller: Caller, action: Action, row?: StoredRow): boolean {
    if (caller.kind === 'key') return true;
    if (allows(this.tableGrants, action, caller.roles)) return true;
    if (action === 'create' || !this.config.rowSecurity || !row) return false;
    return allows(this.rowGrants(row), action, caller.roles);
  }

  output(row: StoredRow, select?: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {
      $id: row._uid,
      $sequence: String(row._seq),
      $tableId: this.config.id,
      $databaseId: this.config.databaseId,
      $createdAt: row._createdAt,
      $updatedAt: row._updatedAt,
      $permissions: JSON.parse(row._permissions),
    };
    const wanted = select && !select.includes('*') ? new Set(select) : undefined;
    for (const c of this.config.columns) {
      if (!wanted || wanted.has(c.key)) out[c.key] = decodeValue(c, row[c.key]);
    }
    return out;
  }

  /** Checks data against the columns; on create, missing columns take their defaults. */
  values(data: unknown, creating: boolean): Map<string, SqlValue> {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw errors.argument('Invalid `data` param: Value must be a valid object.');
    const out = new Map<string, SqlValue>();
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (k.startsWith('$')) continue;
      const col = this.columns.get(k);
      if (!col) throw errors.rowInvalid(`Unknown attribute: "${k}"`);
      out.set(k, encodeValue(col, v));
    }
    if (creating) {
      for (const col of this.config.columns) {
        if (!out.has(col.key)) out.set(col.key, encodeValue(col, col.default ?? null));
      }
    }
    return out;
  }

  writePerms(seq: number, grants: Grant[]): void {
    this.clearPerms.run(seq);
    for (const g of grants) this.insertPerm.run(seq, g.action, g.role);
  }
}

// Appwrite's bounds on the queries of one request.
const MAX_QUERIES = 100;
const MAX_QUERY_CHARS = 4096;
const MAX_QUERY_VALUES = 100;
const MAX_PERMISSIONS = 100;

function parseQueries(raw: unknown, nested = false): Query[] {
  if (raw === undefined) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  if (!nested && (list.length > MAX_QUERIES || list.some((q) => typeof q === 'string' && q.length > MAX_QUERY_CHARS))) {
    throw errors.argument(
      `Invalid \`queries\` param: Value must a valid array no longer than ${MAX_QUERIES} items and Value must be a valid string and at most ${MAX_QUERY_CHARS} chars`,
    );
  }
  return list.map((q) => {
    let parsed: unknown = q;
    if (typeof q === 'string') {
      try {
        parsed = JSON.parse(q);
      } catch {
        throw errors.queryInvalid(`Invalid query: ${q}`);
      }
    }
    if (!parsed || typeof parsed !== 'object' || typeof (parsed as Query).method !== 'string') throw errors.queryInvalid(`Invalid query: ${String(q)}`);
    const query = parsed as Query;
    if (query.values !== undefined && !Array.isArray(query.values)) throw errors.queryInvalid(`Invalid query values: ${query.method}`);
    if ((query.values?.length ?? 0) > MAX_QUERY_VALUES) {
      throw errors.queryInvalid(`Query on attribute has greater than ${MAX_QUERY_VALUES} values: ${String(query.attribute)}`);
    }
    return query;
  });
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Tables API over the declared tables; every statement is parameterised and every name quoted. */
export class Tables {
  private readonly tables = new Map<string, Table>();

  constructor(private readonly backend: Backend) {
    for (const t of backend.config.tables) {
      const table = backend.db.transaction(() => new Table(backend, t))();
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

  private column(t: Table, attribute: unknown): { expr: string; col?: ColumnConfig } {
    if (typeof attribute !== 'string') throw errors.queryInvalid('Query attribute is missing');
    if (SYSTEM[attribute]) return { expr: SYSTEM[attribute] };
    const col = t.columns.get(attribute);
    if (!col) throw errors.queryInvalid(`Attribute not found in schema: ${attribute}`);
    return { expr: ident(attribute), col };
  }

  private filter(t: Table, q: Query, params: SqlValue[]): string {
    const values = q.values ?? [];
    if (q.method === 'or' || q.method === 'and') {
      const parts = values.map((v) => {
        const inner = parseQueries([v], true)[0];
        return `(${this.filter(t, inner, params)})`;
      });
      if (parts.length === 0) throw errors.queryInvalid(`${q.method} needs queries`);
      return parts.join(q.method === 'or' ? ' OR ' : ' AND ');
    }
    const { expr, col } = this.column(t, q.attribute);
    const val = (v: unknown) => {
      params.push(expr === '_seq' ? Number(v) : queryValue(col, v));
      return '?';
    };
    const one = () => {
      if (values.length !== 1) throw errors.queryInvalid(`${q.method} takes one value`);
      return val(values[0]);
    };
    const some = () => {
      if (values.length === 0) throw errors.queryInvalid(`${q.method} needs values`);
      return values.map(val).join(', ');
    };
    if (col?.array && !['contains', 'notContains', 'isNull', 'isNotNull'].includes(q.method)) {
      throw errors.queryInvalid(`Cannot query ${q.method} on attribute "${col.key}" because it is an array.`);
    }
    switch (q.method) {
      case 'equal':
        return `${expr} IN (${some()})`;
      case 'notEqual':
        return `${expr} NOT IN (${some()})`;
      case 'lessThan':
        return `${expr} < ${one()}`;
      case 'lessThanEqual':
        return `${expr} <= ${one()}`;
      case 'greaterThan':
        return `${expr} > ${one()}`;
      case 'greaterThanEqual':
        return `${expr} >= ${one()}`;
      case 'between':
      case 'notBetween': {
        if (values.length !== 2) throw errors.queryInvalid(`${q.method} takes two values`);
        return `${expr} ${q.method === 'notBetween' ? 'NOT ' : ''}BETWEEN ${val(values[0])} AND ${val(values[1])}`;
      }
      case 'isNull':
        return `${expr} IS NULL`;
      case 'isNotNull':
        return `${expr} IS NOT NULL`;
      case 'startsWith':
      case 'notStartsWith': {
        if (values.length !== 1) throw errors.queryInvalid(`${q.method} takes one value`);
        const v = queryValue(col, values[0]);
        params.push(v, v);
        return `${q.method === 'notStartsWith' ? 'NOT ' : ''}(substr(${expr}, 1, length(?)) = ?)`;
      }
      case 'endsWith':
      case 'notEndsWith': {
        if (values.length !== 1) throw errors.queryInvalid(`${q.method} takes one value`);
        const v = queryValue(col, values[0]);
        params.push(v, v, v);
        return `${q.method === 'notEndsWith' ? 'NOT ' : ''}(length(${expr}) >= length(?) AND substr(${expr}, length(${expr}) - length(?) + 1) = ?)`;
      }
      case 'contains':
      case 'notContains': {
        const neg = q.method === 'notContains' ? 'NOT ' : '';
        if (col?.array) return `${neg}EXISTS (SELECT 1 FROM json_each(${expr}) WHERE value IN (${some()}))`;
        if (values.length === 0) throw errors.queryInvalid(`${q.method} needs values`);
        return `${neg}(${values.map((v) => `instr(${expr}, ${val(v)}) > 0`).join(' OR ')})`;
      }
      case 'search':
      case 'notSearch': {
        if (values.length !== 1 || typeof values[0] !== 'string') throw errors.queryInvalid('search takes one text');
        if (!col || !t.config.indexes.some((i) => i.type === 'fulltext' && i.columns.includes(col.key))) {
          throw errors.queryInvalid(`Searching by attribute "${String(q.attribute)}" requires a fulltext index.`);
        }
        const words = values[0].split(/\s+/).filter(Boolean);
        if (words.length === 0) return '1';
        const clause = words
          .map((w) => {
            params.push(`%${escapeLike(w)}%`);
            return `${expr} LIKE ? ESCAPE '\\'`;
          })
          .join(' AND ');
        return q.method === 'notSearch' ? `NOT (${clause})` : `(${clause})`;
      }
      default:
        throw errors.queryInvalid(`Unsupported query method: ${q.method}`);
    }
  }

  private plan(t: Table, raw: unknown): Plan {
    const plan: Plan = { where: [], params: [], orders: [], random: false, limit: DEFAULT_LIMIT, offset: 0 };
    for (const q of parseQueries(raw)) {
      const values = q.values ?? [];
      switch (q.method) {
        case 'limit': {
          const n = Number(values[0]);
          if (!Number.isInteger(n) || n < 0 || n > MAX_LIMIT) throw errors.queryInvalid(`Invalid limit: must be between 0 and ${MAX_LIMIT}`);
          plan.limit = n;
          break;
        }
        case 'offset': {
          const n = Number(values[0]);
          if (!Number.isSafeInteger(n) || n < 0) throw errors.queryInvalid('Invalid offset');
          plan.offset = n;
          break;
        }
        case 'orderAsc':
        case 'orderDesc': {
          const { expr, col } = this.column(t, q.attribute);
          plan.orders.push({ expr, key: col ? col.key : expr, desc: q.method === 'orderDesc' });
          break;
        }
        case 'orderRandom':
          plan.random = true;
          break;
        case 'cursorAfter':
        case 'cursorBefore':
          if (typeof values[0] !== 'string') throw errors.queryInvalid('Invalid cursor');
          plan.cursor = { id: values[0], before: q.method === 'cursorBefore' };
          break;
        case 'select':
          plan.select = values.map(String);
          for (const name of plan.select) {
            if (name !== '*' && !SELECTABLE_SYSTEM.has(name) && !t.columns.has(name)) {
              throw errors.queryInvalid(`Attribute not found in schema: ${name}`);
            }
          }
          break;
        default: {
          const params: SqlValue[] = [];
          plan.where.push(`(${this.filter(t, q, params)})`);
          plan.params.push(...params);
        }
      }
    }
    return plan;
  }

  private readFilter(t: Table, caller: Caller): { sql?: string; params: SqlValue[] } {
    if (caller.kind === 'key' || allows(t.tableGrants, 'read', caller.roles)) return { params: [] };
    if (!t.config.rowSecurity) throw errors.userUnauthorized();
    return {
      sql: `EXISTS (SELECT 1 FROM ${t.perms} p WHERE p.seq = ${t.name}._seq AND p.action = 'read' AND p.role IN (${caller.roles.map(() => '?').join(', ')}))`,
      params: [...caller.roles],
    };
  }

  private matching(t: Table, caller: Caller, plan: Plan, withCursor: boolean): { sql: string; params: SqlValue[]; order: string; reverse: boolean } {
    const where = [...plan.where];
    const params = [...plan.params];
    const access = this.readFilter(t, caller);
    if (access.sql) {
      where.push(access.sql);
      params.push(...access.params);
    }
    const firstDesc = plan.orders[0]?.desc ?? false;
    const orders = [...plan.orders.filter((o) => o.expr !== '_seq'), { expr: '_seq', key: '_seq', desc: plan.orders.find((o) => o.expr === '_seq')?.desc ?? firstDesc }];
    let reverse = false;
    if (withCursor && plan.cursor) {
      const found = t.find(plan.cursor.id);
      // A row the caller cannot read is no cursor: its values would show through where one's own rows fall.
      const cursorRow = found && t.permits(caller, 'read', found) ? found : undefined;
      if (!cursorRow) throw errors.cursorNotFound(plan.cursor.id);
      reverse = plan.cursor.before;
      // Keyset paging: rows strictly after the cursor in the sort order (before it for cursorBefore).
      const ors: string[] = [];
      const orParams: SqlValue[] = [];
      orders.forEach((o, i) => {
        const parts: string[] = [];
        const partParams: SqlValue[] = [];
        for (const prev of orders.slice(0, i)) {
          parts.push(`${prev.expr} IS ?`);
          partParams.push(cursorRow[prev.key] as SqlValue);
        }
        const v = cursorRow[o.key] as SqlValue;
        const forward = o.desc !== reverse ? 'desc' : 'asc';
        // SQLite sorts NULL first when ascending.
        if (forward === 'asc') {
          parts.push(v === null ? `${o.expr} IS NOT NULL` : `${o.expr} > ?`);
          if (v !== null) partParams.push(v);
        } else {
          if (v === null) return;
          parts.push(`(${o.expr} < ? OR ${o.expr} IS NULL)`);
          partParams.push(v);
        }
        ors.push(`(${parts.join(' AND ')})`);
        orParams.push(...partParams);
      });
      where.push(ors.length ? `(${ors.join(' OR ')})` : '0');
      params.push(...orParams);
    }
    const order = plan.random
      ? 'random()'
      : orders.map((o) => `${o.expr} ${o.desc !== reverse ? 'DESC' : 'ASC'}`).join(', ');
    return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params, order, reverse };
  }

  list(caller: Caller, databaseId: string, tableId: string, queries: unknown, withTotal: boolean): RowList {
    const t = this.table(databaseId, tableId, caller, 'rows.read');
    const plan = this.plan(t, queries);
    const m = this.matching(t, caller, plan, true);
    const db = this.backend.db;
    const rows = db
      .prepare(`SELECT * FROM ${t.name} ${m.sql} ORDER BY ${m.order} LIMIT ? OFFSET ?`)
      .all(...m.params, plan.limit, plan.offset) as StoredRow[];
    if (m.reverse) rows.reverse();
    let total = 0;
    if (withTotal) {
      const c = this.matching(t, caller, plan, false);
      total = (db.prepare(`SELECT count(*) AS n FROM ${t.name} ${c.sql}`).get(...c.params) as { n: number }).n;
    }
    return { total, rows: rows.map((r) => t.output(r, plan.select)) };
  }

  get(caller: Caller, databaseId: string, tableId: string, rowId: string, queries: unknown): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.read');
    const plan = this.plan(t, queries);
    const row = t.find(rowId);
    if (caller.kind !== 'key' && !allows(t.tableGrants, 'read', caller.roles) && !t.config.rowSecurity) throw errors.userUnauthorized();
    if (!row || !t.permits(caller, 'read', row)) throw errors.rowNotFound();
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
    if (!t.permits(caller, 'create')) throw errors.userUnauthorized();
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
    if (!t.permits(caller, 'update', row)) throw errors.userUnauthorized();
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
    if (body.transactionId !== undefined) throw errors.argument('Transactions are not supported by this server.');
    return t.output(this.insert(t, caller, rowId, body.data, body.permissions));
  }

  update(caller: Caller, databaseId: string, tableId: string, rowId: string, body: Record<string, unknown>): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    if (body.transactionId !== undefined) throw errors.argument('Transactions are not supported by this server.');
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    return t.output(this.change(t, caller, row, body.data, body.permissions));
  }

  upsert(caller: Caller, databaseId: string, tableId: string, rowId: string, body: Record<string, unknown>): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    if (body.transactionId !== undefined) throw errors.argument('Transactions are not supported by this server.');
    const id = resolveId(rowId, 'rowId');
    const row = t.find(id);
    if (row) return t.output(this.change(t, caller, row, body.data, body.permissions));
    return t.output(this.insert(t, caller, id, body.data, body.permissions));
  }

  delete(caller: Caller, databaseId: string, tableId: string, rowId: string): void {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    if (!t.permits(caller, 'delete', row)) throw errors.userUnauthorized();
    this.backend.db.prepare(`DELETE FROM ${t.name} WHERE _seq = ?`).run(row._seq);
  }

  /** Adds to a numeric column in one statement, so concurrent counters lose no step. */
  increment(caller: Caller, databaseId: string, tableId: string, rowId: string, column: string, by: unknown, bound: unknown): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const col = t.columns.get(column);
    if (!col || col.array || !['integer', 'double', 'float'].includes(col.type)) throw errors.argument(`Invalid \`column\` param: "${column}" is not a numeric column.`);
    const step = by === undefined ? 1 : by;
    if (typeof step !== 'number' || !Number.isFinite(step) || step <= 0) throw errors.argument('Invalid `value` param: Value must be a positive number.');
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    if (!t.permits(caller, 'update', row)) throw errors.userUnauthorized();
    const current = (row[column] as number | null) ?? 0;
    const next = current + step;
    if (typeof bound === 'number' && (step > 0 ? next > bound : next < bound)) {
      throw new ApiError(400, 'row_invalid_structure', `Invalid document structure: the value would pass the limit of ${bound}.`);
    }
    encodeValue(col, next);
    const db = this.backend.db;
    db.prepare(`UPDATE ${t.name} SET ${ident(column)} = coalesce(${ident(column)}, 0) + ?, _updatedAt = ? WHERE _seq = ?`).run(step, this.backend.iso(), row._seq);
    return t.output(t.find(rowId) as StoredRow);
  }

  decrement(caller: Caller, databaseId: string, tableId: string, rowId: string, column: string, by: unknown, bound: unknown): Record<string, unknown> {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    const step = by === undefined ? 1 : by;
    if (typeof step !== 'number' || !Number.isFinite(step) || step <= 0) throw errors.argument('Invalid `value` param: Value must be a positive number.');
    const col = t.columns.get(column);
    if (!col || col.array || !['integer', 'double', 'float'].includes(col.type)) throw errors.argument(`Invalid \`column\` param: "${column}" is not a numeric column.`);
    const row = t.find(rowId);
    if (!row) throw errors.rowNotFound();
    if (!t.permits(caller, 'update', row)) throw errors.userUnauthorized();
    const next = ((row[column] as number | null) ?? 0) - step;
    if (typeof bound === 'number' && next < bound) {
      throw new ApiError(400, 'row_invalid_structure', `Invalid document structure: the value would pass the limit of ${bound}.`);
    }
    encodeValue(col, next);
    this.backend.db
      .prepare(`UPDATE ${t.name} SET ${ident(column)} = coalesce(${ident(column)}, 0) - ?, _updatedAt = ? WHERE _seq = ?`)
      .run(step, this.backend.iso(), row._seq);
    return t.output(t.find(rowId) as StoredRow);
  }

  /** Bulk delete by queries; like Appwrite, for API keys only. */
  deleteMany(caller: Caller, databaseId: string, tableId: string, queries: unknown): RowList {
    const t = this.table(databaseId, tableId, caller, 'rows.write');
    if (caller.kind !== 'key') throw errors.unauthorizedScope(caller.kind, 'rows.write');
    const plan = this.plan(t, queries);
    if (!(queries as unknown[] | undefined)?.some((q) => String(q).includes('"limit"'))) plan.limit = Number.MAX_SAFE_INTEGER;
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
    const plan = this.plan(t, body.queries);
    if (!(body.queries as unknown[] | undefined)?.some((q) => String(q).includes('"limit"'))) plan.limit = Number.MAX_SAFE_INTEGER;
    const m = this.matching(t, caller, plan, true);
    const db = this.backend.db;
    return db.transaction(() => {
      const rows = db.prepare(`SELECT * FROM ${t.name} ${m.sql} ORDER BY ${m.order} LIMIT ? OFFSET ?`).all(...m.params, plan.limit, plan.offset) as StoredRow[];
      const out = rows.map((r) => this.change(t, caller, r, body.data ?? {}, undefined));
      return { total: out.length, rows: out.map((r) => t.output(r)) };
    })();
  }
}
