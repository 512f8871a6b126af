// Helpers the server benches share: medians, bytes on the wire, and the floors a figure is read against.
import { request as httpRequest, createServer } from 'node:http';

import Database from 'better-sqlite3';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

let mutation = 0;
const LIFTS = ['Bench Press', 'Squat', 'Deadlift', 'Overhead Press', 'Barbell Row', 'Pull-up', 'Romanian Deadlift', 'Incline Press'];

/** A logged session as the app sends it: five exercises of four sets, ids made as the app makes them. */
export function session(finishedAt: number, visibility: 'public' | 'private' = 'private') {
  mutation += 1;
  const stamp = finishedAt - 50 * 60_000;
  return {
    clientMutationId: `workout-${finishedAt}-${mutation.toString(36).padStart(10, 'q')}`,
    name: `Session ${mutation % 4 === 0 ? 'Legs' : mutation % 4 === 1 ? 'Push' : mutation % 4 === 2 ? 'Pull' : 'Full body'}`,
    visibility,
    startedAt: new Date(stamp).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: 'Europe/Berlin',
    exercises: Array.from({ length: 5 }, (_, i) => {
      const lift = LIFTS[(mutation + i) % LIFTS.length];
      const id = `${lift.toLowerCase().replace(/\W+/g, '-')}-${stamp + i}`;
      return {
        clientId: id,
        exerciseTemplateId: lift.toLowerCase().replace(/\W+/g, '-'),
        name: lift,
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: i,
        restSeconds: 120,
        sets: Array.from({ length: 4 }, (_, j) => ({
          clientId: `${id}-${stamp + 1000 * (j + 1)}`,
          position: j,
          setType: j === 0 ? 'warmup' : 'normal',
          weightKg: 40 + ((mutation * 7 + i * 13 + j * 5) % 80) + 2.5 * (j % 2),
          reps: 5 + ((mutation + j) % 6),
          rpe: j === 3 ? 8 : undefined,
          completed: true,
        })),
      };
    }),
  };
}

/** Bytes of an answer as they cross the wire with the encodings a browser accepts, or those named. */
export function wireBytes(url: string, headers: Record<string, string>, body: string, encoding = 'br, gzip, deflate'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { ...headers, 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A static serve of fixed bytes: the floor of sending the same compressed answer. */
export async function staticServe(bytes: Buffer, runs: number): Promise<number> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await (await fetch(`http://127.0.0.1:${port}/`)).text();
    times.push(performance.now() - started);
  }
  server.close();
  return median(times);
}

/** SQLite running one read on its own read-only connection to a database file: the floor of answering it. */
export function sqliteRead(file: string, sql: string, args: unknown[], runs: number): number {
  const db = new Database(file, { readonly: true });
  const statement = db.prepare(sql);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    statement.all(...args);
    times.push(performance.now() - started);
  }
  db.close();
  return median(times);
}
