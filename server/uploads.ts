// Stored pictures: checked by their bytes, written under generated names, served with scaled copies.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import sharp from 'sharp';

export const SCALED_SUFFIX = '@800w_600h_100Q_r.png';
export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 40 * 1024 * 1024;
export const MAX_FILES = 30;

export function imageKind(data: Buffer): 'png' | 'jpg' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

export class UploadStore {
  constructor(readonly dataDir: string) {}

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
    const base = join(this.dataDir, 'upload') + sep;
    const abs = normalize(join(this.dataDir, rel));
    return abs.startsWith(base) ? abs : null;
  }

  /** An 800 × 600 copy, made once and kept. */
  async scaled(rel: string): Promise<string | null> {
    const src = this.resolve(rel);
    if (!src || !existsSync(src)) return null;
    const out = join(this.dataDir, 'cache', rel.replace(/^upload\//, '') + '.800x600.png');
    if (!existsSync(out)) {
      mkdirSync(dirname(out), { recursive: true });
      const png = await sharp(readFileSync(src)).resize(800, 600, { fit: 'cover' }).png().toBuffer();
      writeFileSync(out, png);
    }
    return out;
  }
}
