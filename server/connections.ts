import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_VERSION } from './errors';

/** How long a client may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** From the connection (or the end of the previous answer) to the end of the request headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /** A kept-alive connection with no request on it. */
  idleMs: number;
  /** Open connections from one client address. */
  perSource: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, requestMs: 30_000, idleMs: 10_000, perSource: 256 };

/** Node's http options for the limits; slow clients are checked a few times within the shortest timeout. */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4))),
  };
}

const TOO_MANY = JSON.stringify({
  message: 'Too many connections from this address. Please try again after some time.',
  code: 429,
  type: 'general_rate_limit_exceeded',
  version: API_VERSION,
});

/** Refuses a connection past the per-address bound with a 429, so one client cannot use up the open files. */
export function boundConnectionsPerSource(server: Server, perSource: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const count = (open.get(source) ?? 0) + 1;
    if (count > perSource) {
      socket.end(`HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(TOO_MANY)}\r\n\r\n${TOO_MANY}`);
      socket.destroySoon();
      return;
    }
    open.set(source, count);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}

/** Past this many unread bytes an oversized body is cut off instead of read to its end. */
const DRAIN_BYTES = 16 * 1024 * 1024;

/**
 * Before a 413 goes out: the body is read and dropped up to a bound, and the connection stays open
 * until then. Closing with the body still arriving resets the connection, and a client that sends
 * its whole body before it reads would lose the answer. The request timeout still bounds the time.
 */
export function drainOversizedBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAIN_BYTES) return;
  let read = 0;
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > DRAIN_BYTES) raw.socket?.destroy();
  });
  raw.resume();
  reply.removeHeader('connection');
}
