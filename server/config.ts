import { readFileSync } from 'node:fs';
import path from 'node:path';

export type ColumnType =
  | 'string'
  | 'varchar'
  | 'text'
  | 'mediumtext'
  | 'longtext'
  | 'email'
  | 'url'
  | 'ip'
  | 'enum'
  | 'integer'
  | 'double'
  | 'float'
  | 'boolean'
  | 'datetime';

export interface ColumnConfig {
  key: string;
  type: ColumnType;
  required: boolean;
  array: boolean;
  size?: number;
  default?: unknown;
  min?: number;
  max?: number;
  elements?: string[];
}

export interface IndexConfig {
  key: string;
  type: 'key' | 'unique' | 'fulltext';
  columns: string[];
  orders: ('ASC' | 'DESC')[];
}

export interface TableConfig {
  id: string;
  databaseId: string;
  name: string;
  enabled: boolean;
  rowSecurity: boolean;
  permissions: string[];
  columns: ColumnConfig[];
  indexes: IndexConfig[];
}

export interface FunctionConfig {
  id: string;
  name: string;
  runtime: string;
  execute: string[];
  entrypoint: string;
  /** Absolute folder the entrypoint is resolved against. */
  root: string;
  scopes: string[];
  timeout: number;
  enabled: boolean;
  logging: boolean;
}

export interface BackendConfig {
  projectId: string;
  /** Sessions one account keeps; a new one past it ends the oldest, as on Appwrite. */
  sessionsLimit: number;
  databases: string[];
  tables: TableConfig[];
  functions: FunctionConfig[];
}

const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;
const COLUMN_TYPES = new Set<ColumnType>([
  'string', 'varchar', 'text', 'mediumtext', 'longtext', 'email', 'url', 'ip', 'enum',
  'integer', 'double', 'float', 'boolean', 'datetime',
]);

function fail(where: string, what: string): never {
  throw new Error(`Backend config: ${where}: ${what}`);
}

function key(value: unknown, where: string): string {
  if (typeof value !== 'string' || !KEY.test(value)) fail(where, `invalid id ${JSON.stringify(value)}`);
  return value;
}

function strings(value: unknown, where: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) fail(where, 'expected a list of texts');
  return value as string[];
}

type Raw = Record<string, unknown>;

function column(raw: Raw, where: string): ColumnConfig {
  const k = key(raw.key, where);
  const type = raw.type as ColumnType;
  if (!COLUMN_TYPES.has(type)) fail(`${where}.${k}`, `unsupported column type ${JSON.stringify(raw.type)}`);
  const format = typeof raw.format === 'string' ? raw.format : '';
  const resolved: ColumnType = type === 'string' && ['email', 'url', 'ip', 'enum'].includes(format) ? (format as ColumnType) : type;
  return {
    key: k,
    type: resolved,
    required: raw.required === true,
    array: raw.array === true,
    size: typeof raw.size === 'number' ? raw.size : undefined,
    default: raw.default ?? raw.xdefault ?? undefined,
    min: typeof raw.min === 'number' ? raw.min : undefined,
    max: typeof raw.max === 'number' ? raw.max : undefined,
    elements: raw.elements === undefined ? undefined : strings(raw.elements, `${where}.${k}.elements`),
  };
}

function index(raw: Raw, where: string, columns: Set<string>): IndexConfig {
  const k = key(raw.key, where);
  const type = raw.type;
  if (type !== 'key' && type !== 'unique' && type !== 'fulltext') fail(`${where}.${k}`, `unsupported index type ${JSON.stringify(type)}`);
  const cols = strings(raw.columns ?? raw.attributes, `${where}.${k}.columns`);
  if (cols.length === 0) fail(`${where}.${k}`, 'an index needs columns');
  for (const c of cols) {
    if (!columns.has(c) && !c.startsWith('$')) fail(`${where}.${k}`, `unknown column ${c}`);
  }
  const orders = strings(raw.orders, `${where}.${k}.orders`).map((o) => (o.toUpperCase() === 'DESC' ? 'DESC' : 'ASC'));
  return { key: k, type, columns: cols, orders };
}

export function parseConfig(raw: Raw, baseDir: string): BackendConfig {
  const projectId = key(raw.projectId, 'projectId');
  const databases = ((raw.tablesDB ?? raw.databases ?? []) as Raw[]).map((d, i) => key(d.$id, `tablesDB[${i}]`));
  const tables = ((raw.tables ?? raw.collections ?? []) as Raw[]).map((t, i): TableConfig => {
    const id = key(t.$id, `tables[${i}]`);
    const where = `tables.${id}`;
    const databaseId = key(t.databaseId, `${where}.databaseId`);
    if (!databases.includes(databaseId)) fail(where, `unknown database ${databaseId}`);
    const columns = ((t.columns ?? t.attributes ?? []) as Raw[]).map((c) => column(c, `${where}.columns`));
    const names = new Set(columns.map((c) => c.key));
    if (names.size !== columns.length) fail(where, 'duplicate column keys');
    return {
      id,
      databaseId,
      name: typeof t.name === 'string' ? t.name : id,
      enabled: t.enabled !== false,
      rowSecurity: t.rowSecurity === true || t.documentSecurity === true,
      permissions: strings(t.$permissions, `${where}.$permissions`),
      columns,
      indexes: ((t.indexes ?? []) as Raw[]).map((x) => index(x, `${where}.indexes`, names)),
    };
  });
  const functions = ((raw.functions ?? []) as Raw[]).map((f, i): FunctionConfig => {
    const id = key(f.$id, `functions[${i}]`);
    const where = `functions.${id}`;
    if (typeof f.entrypoint !== 'string' || f.entrypoint === '') fail(where, 'missing entrypoint');
    const root = path.resolve(baseDir, typeof f.path === 'string' ? f.path : '.');
    const entry = path.resolve(root, f.entrypoint);
    if (!entry.startsWith(root + path.sep)) fail(where, 'the entrypoint must stay inside the function folder');
    return {
      id,
      name: typeof f.name === 'string' ? f.name : id,
      runtime: typeof f.runtime === 'string' ? f.runtime : 'node-20.0',
      execute: strings(f.execute, `${where}.execute`),
      entrypoint: f.entrypoint,
      root,
      scopes: strings(f.scopes, `${where}.scopes`),
      timeout: typeof f.timeout === 'number' && f.timeout > 0 ? f.timeout : 15,
      enabled: f.enabled !== false,
      logging: f.logging !== false,
    };
  });
  const security = ((raw.settings as Raw | undefined)?.auth as Raw | undefined)?.security as Raw | undefined;
  const limit = security?.sessionsLimit;
  // Appwrite's default when the project sets none.
  const sessionsLimit = typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : 10;
  return { projectId, sessionsLimit, databases, tables, functions };
}

export function loadConfig(file: string): BackendConfig {
  const absolute = path.resolve(file);
  let raw: Raw;
  try {
    raw = JSON.parse(readFileSync(absolute, 'utf8')) as Raw;
  } catch (e) {
    throw new Error(`Backend config: cannot read ${absolute}: ${(e as Error).message}`);
  }
  return parseConfig(raw, path.dirname(absolute));
}
