import { readFileSync } from 'node:fs';
import { type IncomingMessage, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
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
  /** Open connections in all; past it the longest idle one is closed for a new one. */
  total: number;
}

/** The process's soft limit on open files, where the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A quarter of the descriptors stay free for the database, the function workers and the files they open,
 * and for the new connections that push idle ones out.
 */
export function totalConnectionsFor(limit: number | undefined): number {
  if (!limit || !Number.isFinite(limit)) return 4096;
  return Math.max(64, Math.min(50_000, Math.floor(limit * 0.75)));
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 10_000,
  perSource: 256,
  total: totalConnectionsFor(descriptorLimit()),
};

/** Node's http options for the limits; slow clients are checked a few times within the shortest timeout. */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4))),
  };
}

/** A whole answer written straight to a socket, with an Appwrite error body, for when no request could be read. */
function rawAnswer(code: number, type: string, message: string): string {
  const body = JSON.stringify({ message, code, type, version: API_VERSION });
  return `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

/** What a client gets when its bytes are no HTTP request, or not all of one in time. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.write(rawAnswer(408, 'general_request_timeout', 'The request took too long to arrive.'));
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      socket.write(rawAnswer(431, 'general_argument_invalid', 'The request headers are too large.'));
    } else {
      socket.write(rawAnswer(400, 'general_argument_invalid', 'The request is not valid HTTP.'));
    }
  }
  socket.destroy();
}

/**
 * Bounds the open connections, so that no number of clients can use up the open files: past the bound
 * for one address a new connection gets a 429; past the bound in all, the connection idle the longest
 * (no request on it) is closed to make room, and only when every one is busy is the new one refused.
 */
export function boundConnections(server: Server, limits: Pick<ConnectionLimits, 'perSource' | 'total'>): void {
  const open = new Map<string, number>();
  let total = 0;
  // Connections without a request in flight, the longest idle first.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const count = (open.get(source) ?? 0) + 1;
    if (count > limits.perSource) {
      socket.end(rawAnswer(429, 'general_rate_limit_exceeded', 'Too many connections from this address. Please try again after some time.'));
      socket.destroySoon();
      return;
    }
    if (total >= limits.total) {
      const oldest = idle.values().next().value as Socket | undefined;
      if (!oldest) {
        socket.end(rawAnswer(503, 'general_unknown', 'The server holds too many connections. Please try again after some time.'));
        socket.destroySoon();
        return;
      }
      idle.delete(oldest);
      oldest.destroy();
    }
    open.set(source, count);
    total += 1;
    idle.add(socket);
    socket.once('close', () => {
      total -= 1;
      idle.delete(socket);
      busy.delete(socket);
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) return void busy.set(socket, left);
      busy.delete(socket);
      // Idle again from now: to the end of the line.
      if (!socket.destroyed) idle.add(socket);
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
  // A request that ends its connection (Connection: close, HTTP/1.0) would have its socket destroyed once the
  // answer is out, with the body still arriving: so the answer and a FIN go out, and the socket lingers for the rest.
  const socket = raw.socket;
  if (!socket) return;
  const destroySoon = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (raw.complete) return destroySoon();
    socket.end();
    const done = () => socket.destroy();
    raw.once('end', done);
    raw.once('close', done);
  };
}
