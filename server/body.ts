/*
 * Turns the raw bytes of a request into a JSON object or an argument error.
 */
import type { FastifyRequest } from 'fastify';

import { errors } from './errors';

/** A request's JSON object body, read the same way by every route. */
export type Body = Record<string, unknown>;

/**
 * A missing or blank body counts as {}, so routes need no null check. Lists, null and bare values
 * such as 5 are refused.
 */
export function jsonBody(request: FastifyRequest): Body {
  const raw = request.body;
  if (raw === undefined || raw === null) return {};
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw);
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw errors.argument('The request body is not valid JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw errors.argument('The request body must be a JSON object.');
  return parsed as Body;
}
