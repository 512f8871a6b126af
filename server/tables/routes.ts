import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonBody } from '../body';
import type { ServerContext } from '../context';
import { errors } from '../errors';
import { Tables } from './rows';

type RowParams = { databaseId: string; tableId: string; rowId: string };

/** Reads queries[0], queries[1], ... as a list, the form the SDKs put in a query string. */
function collectIndexed(query: Record<string, unknown>, name: string): unknown[] | undefined {
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(query)) {
    const m = new RegExp(`^${name}\\[(\\d+)\\]$`).exec(k);
    if (m) out[Number(m[1])] = v;
  }
  return out.length ? out.filter((v) => v !== undefined) : undefined;
}

function listQueries(request: FastifyRequest): unknown {
  const q = request.query as Record<string, unknown>;
  return q['queries[]'] ?? q.queries ?? collectIndexed(q, 'queries');
}

/** The TablesDB row routes under /v1/tablesdb. */
export function registerTables(app: FastifyInstance, backend: ServerContext): Tables {
  const tables = new Tables(backend);
  const rows = '/v1/tablesdb/:databaseId/tables/:tableId/rows';

  app.get<{ Params: RowParams }>(rows, async (request) => {
    const q = request.query as Record<string, unknown>;
    return tables.list(backend.caller(request), request.params.databaseId, request.params.tableId, listQueries(request), q.total !== 'false');
  });
  app.post<{ Params: RowParams }>(rows, async (request, reply) => {
    const body = jsonBody(request);
    const row = tables.create(backend.caller(request), request.params.databaseId, request.params.tableId, body);
    reply.code(201);
    return row;
  });
  app.patch<{ Params: RowParams }>(rows, async (request) =>
    tables.updateMany(backend.caller(request), request.params.databaseId, request.params.tableId, jsonBody(request)),
  );
  app.delete<{ Params: RowParams }>(rows, async (request) =>
    tables.deleteMany(backend.caller(request), request.params.databaseId, request.params.tableId, jsonBody(request).queries),
  );
  app.post<{ Params: RowParams }>(`${rows}/query`, async (request) => {
    const body = jsonBody(request);
    return tables.list(backend.caller(request), request.params.databaseId, request.params.tableId, body.queries, body.total !== false);
  });
  app.get<{ Params: RowParams }>(`${rows}/:rowId`, async (request) =>
    tables.get(backend.caller(request), request.params.databaseId, request.params.tableId, request.params.rowId, listQueries(request)),
  );
  app.patch<{ Params: RowParams }>(`${rows}/:rowId`, async (request) =>
    tables.update(backend.caller(request), request.params.databaseId, request.params.tableId, request.params.rowId, jsonBody(request)),
  );
  app.put<{ Params: RowParams }>(`${rows}/:rowId`, async (request) =>
    tables.upsert(backend.caller(request), request.params.databaseId, request.params.tableId, request.params.rowId, jsonBody(request)),
  );
  app.delete<{ Params: RowParams }>(`${rows}/:rowId`, async (request, reply) => {
    tables.delete(backend.caller(request), request.params.databaseId, request.params.tableId, request.params.rowId);
    reply.code(204);
    return reply.send();
  });
  app.patch<{ Params: RowParams & { column: string; op: string } }>(`${rows}/:rowId/:column/:op`, async (request) => {
    const { databaseId, tableId, rowId, column, op } = request.params;
    if (op !== 'increment' && op !== 'decrement') throw errors.routeNotFound();
    const body = jsonBody(request);
    const sign = op === 'increment' ? 1 : -1;
    return tables.step(backend.caller(request), databaseId, tableId, rowId, column, sign, body.value, sign > 0 ? body.max : body.min);
  });
  return tables;
}
