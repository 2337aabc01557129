// Stored pictures: decoded before they are kept, written under generated names, served with scaled copies.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import sharp, { type Metadata } from 'sharp';

export const SCALED_SUFFIX = '@800w_600h_100Q_r.png';
export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 40 * 1024 * 1024;
export const MAX_FILES = 30;
/** Largest picture taken or scaled, in pixels (width × height). */
export const MAX_PIXELS = 40_000_000;
/** Picture decodes and scalings that run at once; the rest wait their turn. */
export const IMAGE_WORKERS = 2;

export const PICTURE_TEXTS = {
  kind: '只能上传PNG或JPEG图片',
  broken: '图片已损坏或不完整，请重新选择',
  tooLarge: `图片尺寸过大（不能超过${MAX_PIXELS / 10_000}万像素）`,
} as const;

/** Stored paths as `write` makes them, relative to the upload folder. */
const STORED_NAME = /^\d{6}\/[0-9a-f]{24}\.(png|jpg)$/;

export function imageKind(data: Buffer): 'png' | 'jpg' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

/** Runs at most `size` jobs at once, the others in the order they came. */
export class WorkQueue {
  private running = 0;
  private waiting: (() => void)[] = [];
  /** Most jobs seen running at once (for tests and the log). */
  peak = 0;

  constructor(readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export const imageQueue = new WorkQueue(IMAGE_WORKERS);

export type PictureCheck = { ok: true; kind: 'png' | 'jpg' } | { ok: false; msg: string };

/**
 * Reads the header first, so that a huge picture is refused without being decoded,
 * then decodes every pixel once (streamed, not held) so that a broken file is refused too.
 */
export async function checkPicture(data: Buffer, queue = imageQueue): Promise<PictureCheck> {
  const kind = imageKind(data);
  if (!kind) return { ok: false, msg: PICTURE_TEXTS.kind };
  return queue.run(async () => {
    let meta: Metadata;
    try {
      meta = await sharp(data, { limitInputPixels: false }).metadata();
    } catch {
      return { ok: false, msg: PICTURE_TEXTS.broken };
    }
    if (meta.format !== (kind === 'png' ? 'png' : 'jpeg')) return { ok: false, msg: PICTURE_TEXTS.kind };
    if (!meta.width || !meta.height) return { ok: false, msg: PICTURE_TEXTS.broken };
    if (meta.width * meta.height > MAX_PIXELS) return { ok: false, msg: PICTURE_TEXTS.tooLarge };
    try {
      await sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true }).stats();
    } catch {
      return { ok: false, msg: PICTURE_TEXTS.broken };
    }
    return { ok: true, kind };
  });
}

export class UploadStore {
  private readonly uploadDir: string;
  private readonly cacheDir: string;
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    readonly dataDir: string,
    private readonly queue = imageQueue,
  ) {
    this.uploadDir = resolve(dataDir, 'upload');
    this.cacheDir = resolve(dataDir, 'cache');
  }

  /** Writes the bytes under a fresh name; answers the stored path ("upload/…"). */
  write(data: Buffer, kind: 'png' | 'jpg', now = new Date()): string {
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    const rel = `upload/${month}/${randomBytes(12).toString('hex')}.${kind}`;
    const abs = join(this.dataDir, rel);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, data);
    return rel;
  }

  remove(rel: string): void {
    const abs = this.resolve(rel);
    if (abs && existsSync(abs)) unlinkSync(abs);
  }

  /** The file of a stored path, or null for anything outside the upload folder. */
  resolve(rel: string): string | null {
    const abs = resolve(this.dataDir, rel);
    return abs.startsWith(this.uploadDir + sep) ? abs : null;
  }

  /** The stored picture a path names, after normalising it; null for anything else (folders, caches, strays). */
  storedFile(rel: string): { abs: string; name: string } | null {
    const abs = this.resolve(rel);
    if (!abs) return null;
    const name = relative(this.uploadDir, abs).split(sep).join('/');
    if (!STORED_NAME.test(name)) return null;
    try {
      if (!statSync(abs).isFile()) return null;
    } catch {
      return null;
    }
    return { abs, name };
  }

  /** An 800 × 600 copy of a stored picture, made once and kept in the cache folder. */
  async scaled(rel: string): Promise<string | null> {
    const src = this.storedFile(rel);
    if (!src) return null;
    // Named from the normalised path only, so no request can steer where it is written.
    const out = resolve(this.cacheDir, src.name + '.800x600.png');
    if (!out.startsWith(this.cacheDir + sep)) return null;
    if (existsSync(out)) return out;
    let pending = this.making.get(out);
    if (!pending) {
      pending = this.queue
        .run(async () => {
          const png = await sharp(readFileSync(src.abs), { limitInputPixels: MAX_PIXELS })
            .resize(800, 600, { fit: 'cover' })
            .png()
            .toBuffer();
          mkdirSync(dirname(out), { recursive: true });
          // Whole files only: a copy half written is never served.
          const tmp = `${out}.${randomBytes(4).toString('hex')}.tmp`;
          writeFileSync(tmp, png);
          renameSync(tmp, out);
        })
        .finally(() => this.making.delete(out));
      this.making.set(out, pending);
    }
    await pending;
    return out;
  }
}
