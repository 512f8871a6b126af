import { isIP } from 'node:net';
import type { ColumnConfig } from './config';
import { errors } from './errors';

export type SqlValue = string | number | null;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INT64 = { min: -9223372036854775808, max: 9223372036854775807 };

export function sqlType(col: ColumnConfig): 'TEXT' | 'INTEGER' | 'REAL' {
  if (col.array) return 'TEXT';
  if (col.type === 'integer' || col.type === 'boolean') return 'INTEGER';
  if (col.type === 'double' || col.type === 'float') return 'REAL';
  return 'TEXT';
}

function invalid(col: ColumnConfig, why: string): never {
  throw errors.rowInvalid(`Invalid value for attribute "${col.key}": ${why}`);
}

/** ISO text with milliseconds in UTC, so text order is time order. */
export function normaliseDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const t = Date.parse(value);
  if (!Number.isFinite(t)) return undefined;
  return new Date(t).toISOString();
}

function scalar(col: ColumnConfig, value: unknown): SqlValue {
  switch (col.type) {
    case 'integer': {
      if (typeof value === 'bigint') value = Number(value);
      if (typeof value !== 'number' || !Number.isInteger(value)) invalid(col, 'Value must be a valid integer');
      const n = value as number;
      if (n < (col.min ?? INT64.min) || n > (col.max ?? INT64.max)) invalid(col, `Value must be a valid range between ${col.min ?? INT64.min} and ${col.max ?? INT64.max}`);
      return n;
    }
    case 'double':
    case 'float': {
      if (typeof value !== 'number' || !Number.isFinite(value)) invalid(col, 'Value must be a valid float');
      const n = value as number;
      if ((col.min !== undefined && n < col.min) || (col.max !== undefined && n > col.max)) invalid(col, `Value must be a valid range between ${col.min} and ${col.max}`);
      return n;
    }
    case 'boolean':
      if (typeof value !== 'boolean') invalid(col, 'Value must be a valid boolean');
      return value ? 1 : 0;
    case 'datetime': {
      const d = normaliseDate(value);
      if (!d) invalid(col, 'Value must be valid date between 0000-01-01 00:00:00 and 9999-12-31 23:59:59.');
      return d;
    }
    default: {
      if (typeof value !== 'string') invalid(col, 'Value must be a valid string');
      const s = value as string;
      if (col.size !== undefined && [...s].length > col.size) invalid(col, `Value must be a valid string and no longer than ${col.size} chars`);
      if (col.type === 'email' && !EMAIL.test(s)) invalid(col, 'Value must be a valid email address');
      if (col.type === 'ip' && isIP(s) === 0) invalid(col, 'Value must be a valid IP address');
      if (col.type === 'url') {
        try {
          new URL(s);
        } catch {
          invalid(col, 'Value must be a valid URL');
        }
      }
      if (col.type === 'enum' && !(col.elements ?? []).includes(s)) invalid(col, `Value must be one of (${(col.elements ?? []).join(', ')})`);
      return s;
    }
  }
}

/** Checks a value against its column and gives its stored form; arrays are kept as JSON text. */
export function encodeValue(col: ColumnConfig, value: unknown): SqlValue {
  if (value === null || value === undefined) {
    if (col.required) throw errors.rowInvalid(`Missing required attribute "${col.key}"`);
    return null;
  }
  if (col.array) {
    if (!Array.isArray(value)) invalid(col, 'Value must be a valid array');
    return JSON.stringify(
      (value as unknown[]).map((v) => {
        const stored = scalar(col, v);
        return col.type === 'boolean' ? stored === 1 : stored;
      }),
    );
  }
  return scalar(col, value);
}

export function decodeValue(col: ColumnConfig, stored: unknown): unknown {
  if (stored === null || stored === undefined) return col.array ? null : null;
  if (col.array) return JSON.parse(stored as string) as unknown[];
  if (col.type === 'boolean') return stored === 1;
  return stored;
}

/** A query value in the stored form of its column. */
export function queryValue(col: ColumnConfig | undefined, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  // Appwrite refuses a value of the wrong type for its column; a query that passes here passes there.
  if (col && !fitsColumn(col, value)) throw errors.queryInvalid(`Query value is invalid for attribute "${col.key}"`);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (col?.type === 'datetime') return normaliseDate(value) ?? String(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw errors.queryInvalid(`Invalid value ${JSON.stringify(value)}`);
}

function fitsColumn(col: ColumnConfig, value: unknown): boolean {
  switch (col.type) {
    case 'integer':
      return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
    case 'double':
    case 'float':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'datetime':
      return normaliseDate(value) !== undefined;
    default:
      return typeof value === 'string';
  }
}
