import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

/**
 * Large function answers (a whole workout list) go out as Brotli at quality 5, a fifth smaller than the quality
 * 4 every other answer gets, and the compressed bytes of recent ones are kept by a hash of the answer: many
 * devices asking for the same unchanged list, from whichever worker, cost one compression. The hash names the
 * bytes exactly, so a kept answer is only ever sent for the same answer. Past 4 MiB (an export) the answer is
 * left to the streamed quality 4, which starts sending while it compresses: the ten-year export took 351 ms
 * compressed here whole at quality 5, 304 ms streamed.
 */
export const LARGE_ANSWER_BYTES = 64 * 1024;
export const LARGEST_KEPT_ANSWER_BYTES = 4 * 1024 * 1024;
const KEPT_BYTES = 32 * 1024 * 1024;
const QUALITY = 5;

const compress = promisify(brotliCompress);

/** Whether Accept-Encoding takes Brotli: named with a weight above 0, or through `*` when it is not named. */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let any = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const wanted = Number.isFinite(weight) && weight > 0;
    if (name === 'br') return wanted;
    if (name === '*') any = wanted;
  }
  return any;
}

export class LargeAnswers {
  private readonly kept = new Map<string, Buffer>();
  private readonly running = new Map<string, Promise<Buffer>>();
  private keptBytes = 0;

  /** The answer as Brotli, from the kept ones when the same bytes went out lately. */
  async brotli(body: Buffer): Promise<Buffer> {
    const key = createHash('sha256').update(body).digest('base64');
    const kept = this.kept.get(key);
    if (kept) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const running = this.running.get(key);
    if (running) return running;
    const made = compress(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    this.running.set(key, made);
    try {
      const bytes = await made;
      this.keep(key, bytes);
      return bytes;
    } finally {
      this.running.delete(key);
    }
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > KEPT_BYTES / 8) return;
    this.kept.set(key, bytes);
    this.keptBytes += bytes.length;
    for (const [other, value] of this.kept) {
      if (this.keptBytes <= KEPT_BYTES) break;
      this.kept.delete(other);
      this.keptBytes -= value.length;
    }
  }
}
