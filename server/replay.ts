// Signed requests seen within the time window, so that a replayed copy stores nothing new.
import { createHash } from 'node:crypto';
import type { UploadedFile } from './types';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One hash of everything a signed request carries: path, signature, timestamp and body. */
export function requestKey(path: string, sign: string, random: string, entries: [string, string][], files: UploadedFile[]): string {
  const h = createHash('sha256');
  h.update(JSON.stringify([path, sign, random, entries]));
  for (const f of files) {
    h.update(JSON.stringify([f.field, f.filename, f.mimetype, f.data.length]));
    h.update(f.data);
  }
  return h.digest('hex');
}

interface Seen {
  expires: number;
  /** The first answer while it is kept; null when it was too large to keep. */
  answer: Promise<Answer | null>;
  bytes: number;
}

export type Claim = { first: true; settle(answer: Answer): void } | { first: false; answer: Promise<Answer | null> };

/**
 * Per process and in memory. A copy gets the first request's answer (waiting for it
 * while it runs), or a refusal when that answer was too large to keep. Entries expire
 * with the window of the signed timestamp; when the table is full of live entries, new
 * requests are turned away rather than let through unchecked.
 */
export class ReplayGuard {
  private seen = new Map<string, Seen>();
  private keptBytes = 0;
  private lastSweep = 0;

  constructor(
    readonly windowMs: number,
    readonly maxEntries = 20_000,
    readonly maxAnswerBytes = 64 * 1024,
    readonly maxKeptBytes = 16 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.seen.size;
  }

  /** null when the table is full of live entries. */
  claim(key: string, signedAt: number, now = Date.now()): Claim | null {
    const old = this.seen.get(key);
    if (old && old.expires > now) return { first: false, answer: old.answer };
    if (old) this.drop(key, old);
    if (this.seen.size >= this.maxEntries || now - this.lastSweep > 60_000) this.sweep(now);
    if (this.seen.size >= this.maxEntries) return null;

    let settle!: (a: Answer | null) => void;
    const entry: Seen = { expires: signedAt + this.windowMs, answer: new Promise((ok) => (settle = ok)), bytes: 0 };
    this.seen.set(key, entry);
    return {
      first: true,
      settle: (answer) => {
        const bytes = Buffer.byteLength(JSON.stringify(answer.body));
        if (bytes > this.maxAnswerBytes || this.keptBytes + bytes > this.maxKeptBytes) {
          // Those waiting already get it; later copies are refused.
          settle(answer);
          entry.answer = Promise.resolve(null);
          return;
        }
        entry.bytes = bytes;
        this.keptBytes += bytes;
        settle(answer);
      },
    };
  }

  private drop(key: string, entry: Seen): void {
    this.keptBytes -= entry.bytes;
    this.seen.delete(key);
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [key, entry] of this.seen) if (entry.expires <= now) this.drop(key, entry);
  }
}
