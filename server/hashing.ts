import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Password hashing runs in threads of its own: on libuv's pool a burst of sign-ins would hold up the
// compression of every answer (and file work) queued behind it.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, keylen }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
`;

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

class HashThread {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;

  constructor(private readonly onExit: (t: HashThread) => void) {
    this.worker = new Worker(SOURCE, { eval: true });
    this.worker.unref();
    this.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (this.pending.size === 0) this.worker.unref();
      if (m.key) p?.resolve(Buffer.from(m.key));
      else p?.reject(new Error(m.error ?? 'hashing failed'));
    });
    this.worker.on('error', () => undefined);
    this.worker.on('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error('the hashing thread stopped'));
      this.pending.clear();
      this.onExit(this);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }

  run(id: number, job: Record<string, unknown>, pending: Pending): void {
    this.pending.set(id, pending);
    this.worker.ref();
    this.worker.postMessage({ id, ...job });
  }
}

const SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));
let threads: HashThread[] = [];
let nextId = 1;

/** scrypt in the hashing threads, each taking the next job when the one before is done. */
export function scryptInPool(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  while (threads.length < SIZE) threads.push(new HashThread((gone) => (threads = threads.filter((t) => t !== gone))));
  const thread = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  return new Promise((resolve, reject) => thread.run(nextId++, { password, salt: new Uint8Array(salt), N, r, p, keylen }, { resolve, reject }));
}

let holders = 0;

/** Keeps the hashing threads for a running server; the last one to let go stops them. */
export function holdHashing(): () => Promise<void> {
  holders += 1;
  let held = true;
  return async () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders > 0) return;
    const stopping = threads;
    threads = [];
    await Promise.all(stopping.map((t) => t.stop()));
  };
}
