import type { ColumnConfig, IndexConfig, TableConfig } from '../config';
import { type DB, ident } from '../db';
import { errors } from '../errors';
import { type Grant, parsePermissions } from '../permissions';
import { type SqlValue, decodeValue, encodeValue, sqlType } from '../values';

/** Appwrite's system attributes and the SQLite columns that hold them. */
const SYSTEM: Record<string, string> = {
  $id: '_uid',
  $sequence: '_seq',
  $createdAt: '_createdAt',
  $updatedAt: '_updatedAt',
};
const SELECTABLE_SYSTEM = new Set(['$id', '$sequence', '$tableId', '$databaseId', '$createdAt', '$updatedAt', '$permissions']);

/** The SQLite column behind a system attribute, or undefined for anything else (inherited names such as `constructor` included). */
export function systemColumn(attribute: string): string | undefined {
  return Object.hasOwn(SYSTEM, attribute) ? SYSTEM[attribute] : undefined;
}

export function selectable(t: Table, name: string): boolean {
  return name === '*' || SELECTABLE_SYSTEM.has(name) || t.columns.has(name);
}

export interface StoredRow {
  _seq: number;
  _uid: string;
  _createdAt: string;
  _updatedAt: string;
  _permissions: string;
  [column: string]: unknown;
}

/** One declared table: its SQLite names, its migration and the codec between rows and API documents. */
export class Table {
  readonly name: string;
  readonly perms: string;
  readonly columns: Map<string, ColumnConfig>;
  readonly tableGrants: Grant[];
  private readonly byUid;
  private readonly insertPerm;
  private readonly clearPerms;

  constructor(
    private readonly db: DB,
    readonly config: TableConfig,
  ) {
    this.name = ident(`t:${config.databaseId}:${config.id}`);
    this.perms = ident(`p:${config.databaseId}:${config.id}`);
    this.columns = new Map(config.columns.map((c) => [c.key, c]));
    this.tableGrants = parsePermissions(config.permissions, 'table');
    this.migrate();
    this.byUid = db.prepare<[string], StoredRow>(`SELECT * FROM ${this.name} WHERE _uid = ?`);
    this.insertPerm = db.prepare(`INSERT OR IGNORE INTO ${this.perms} (seq, action, role) VALUES (?, ?, ?)`);
    this.clearPerms = db.prepare(`DELETE FROM ${this.perms} WHERE seq = ?`);
  }

  /** Creates or extends the SQLite table, and keeps its indexes equal to the declared ones. */
  private migrate(): void {
    const db = this.db;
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
    const parts = index.columns.map((c, i) => `${ident(systemColumn(c) ?? c)} ${index.orders[i] ?? 'ASC'}`);
    return `CREATE ${index.type === 'unique' ? 'UNIQUE ' : ''}INDEX ${ident(name)} ON ${this.name} (${parts.join(', ')})`;
  }

  find(id: string): StoredRow | undefined {
    return this.byUid.get(id);
  }

  rowGrants(row: StoredRow): Grant[] {
    return parsePermissions(JSON.parse(row._permissions), 'row');
  }

  writePerms(seq: number, grants: Grant[]): void {
    this.clearPerms.run(seq);
    for (const g of grants) this.insertPerm.run(seq, g.action, g.role);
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
}
