import type { ColumnConfig } from '../config';
import { ident } from '../db';
import { errors } from '../errors';
import { type SqlValue, queryValue } from '../values';
import { type StoredRow, type Table, selectable, systemColumn } from './schema';

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 5000;
// Appwrite's bounds on the queries of one request.
const MAX_QUERIES = 100;
const MAX_QUERY_CHARS = 4096;
const MAX_QUERY_VALUES = 100;
// `and` and `or` inside each other: far more than any real filter, and a bound on the recursion.
const MAX_QUERY_DEPTH = 5;
// Every query and every value of one request, nested ones included. Appwrite's own bounds still allow
// 100 strings of 4 KiB, enough for tens of thousands of terms that SQLite plans for seconds; the app's
// largest is an id list of 100 with a few filters beside it.
export const MAX_QUERY_TERMS = 400;

interface Query {
  method: string;
  attribute?: string;
  values?: unknown[];
}

/** What a request's queries ask for, before the caller's read rights are added. */
export interface Plan {
  where: string[];
  params: SqlValue[];
  orders: { expr: string; key: string; desc: boolean }[];
  random: boolean;
  limit: number;
  offset: number;
  cursor?: { id: string; before: boolean };
  select?: string[];
  /** Whether the queries set a limit themselves. */
  limited: boolean;
}

/** A WHERE clause with its parameters. */
export interface Clause {
  sql?: string;
  params: SqlValue[];
}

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

function column(t: Table, attribute: unknown): { expr: string; col?: ColumnConfig } {
  if (typeof attribute !== 'string') throw errors.queryInvalid('Query attribute is missing');
  const system = systemColumn(attribute);
  if (system) return { expr: system };
  const col = t.columns.get(attribute);
  if (!col) throw errors.queryInvalid(`Attribute not found in schema: ${attribute}`);
  return { expr: ident(attribute), col };
}

/** Counts the terms and values of one request as its queries are read, and stops it past the bound. */
class Terms {
  private n = 0;

  add(count: number): void {
    this.n += count;
    if (this.n > MAX_QUERY_TERMS) {
      throw errors.queryInvalid(`The queries of one request may hold at most ${MAX_QUERY_TERMS} terms and values in all.`);
    }
  }
}

function filter(t: Table, q: Query, params: SqlValue[], terms: Terms, depth = 1, inOr = false): string {
  const values = q.values ?? [];
  if (q.method === 'or' || q.method === 'and') {
    if (depth > MAX_QUERY_DEPTH) throw errors.queryInvalid(`Queries can be nested at most ${MAX_QUERY_DEPTH} levels deep.`);
    terms.add(1);
    const parts = values.map((v) => {
      const inner = parseQueries([v], true)[0];
      return `(${filter(t, inner, params, terms, depth + 1, inOr || q.method === 'or')})`;
    });
    if (parts.length === 0) throw errors.queryInvalid(`${q.method} needs queries`);
    return parts.join(q.method === 'or' ? ' OR ' : ' AND ');
  }
  terms.add(1 + values.length);
  const named = column(t, q.attribute);
  const col = named.col;
  // Inside an OR a column is read, not looked up by index: weighing an index for every branch costs
  // SQLite time that grows with the square of the branches, for rows an indexed AND term finds anyway.
  const expr = inOr ? `+${named.expr}` : named.expr;
  const val = (v: unknown) => {
    params.push(named.expr === '_seq' ? Number(v) : queryValue(col, v));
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

// Queries that order, page or select; every other one filters and is counted where it is read.
const SHAPING = new Set(['limit', 'offset', 'orderAsc', 'orderDesc', 'orderRandom', 'cursorAfter', 'cursorBefore', 'select']);

/** Turns a request's queries into filters, order, paging and selection for one table. */
export function planQueries(t: Table, raw: unknown): Plan {
  const plan: Plan = { where: [], params: [], orders: [], random: false, limit: DEFAULT_LIMIT, offset: 0, limited: false };
  const terms = new Terms();
  for (const q of parseQueries(raw)) {
    const values = q.values ?? [];
    if (SHAPING.has(q.method)) terms.add(1 + values.length);
    switch (q.method) {
      case 'limit': {
        const n = Number(values[0]);
        if (!Number.isInteger(n) || n < 0 || n > MAX_LIMIT) throw errors.queryInvalid(`Invalid limit: must be between 0 and ${MAX_LIMIT}`);
        plan.limit = n;
        plan.limited = true;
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
        const { expr, col } = column(t, q.attribute);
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
          if (!selectable(t, name)) throw errors.queryInvalid(`Attribute not found in schema: ${name}`);
        }
        break;
      default: {
        const params: SqlValue[] = [];
        plan.where.push(`(${filter(t, q, params, terms)})`);
        plan.params.push(...params);
      }
    }
  }
  return plan;
}

/**
 * The WHERE and ORDER BY of a plan, with the caller's read rights added. With a cursor row, keeps only
 * the rows strictly after it in the sort order (before it for cursorBefore): keyset paging.
 */
export function planSql(plan: Plan, access: Clause, cursorRow?: StoredRow): { sql: string; params: SqlValue[]; order: string; reverse: boolean } {
  const where = [...plan.where];
  const params = [...plan.params];
  if (access.sql) {
    where.push(access.sql);
    params.push(...access.params);
  }
  const firstDesc = plan.orders[0]?.desc ?? false;
  const orders = [...plan.orders.filter((o) => o.expr !== '_seq'), { expr: '_seq', key: '_seq', desc: plan.orders.find((o) => o.expr === '_seq')?.desc ?? firstDesc }];
  let reverse = false;
  if (cursorRow && plan.cursor) {
    reverse = plan.cursor.before;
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
  const order = plan.random ? 'random()' : orders.map((o) => `${o.expr} ${o.desc !== reverse ? 'DESC' : 'ASC'}`).join(', ');
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params, order, reverse };
}
