// A tiny PNG writer for seeded pictures (a coloured card with a stripe pattern).
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is therefore 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

/**
 * Takes the hue in degrees, the other two from 0 to 1. For (0, 0.55, 0.6), a is 0.22, so red is
 * 0.82 and the others 0.38: [209, 97, 97].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function makePng(width: number, height: number, hue: number): Buffer {
  const [r, g, b] = hsl(hue % 360, 0.55, 0.6);
  const [r2, g2, b2] = hsl(hue % 360, 0.55, 0.45);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Each row starts with a filter byte, 0 for unfiltered, which is why a row takes width * 3 + 1
    // bytes.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Shifting by 4 divides by 16, giving diagonal bands: x + y from 0 to 15 is dark, 16 to 31
      // light.
      const dark = ((x + y) >> 4) % 2 === 0;
      const o = row + 1 + x * 3;
      raw[o] = dark ? r2 : r;
      raw[o + 1] = dark ? g2 : g;
      raw[o + 2] = dark ? b2 : b;
    }
  }
  return pngFile(width, height, 8, 2, raw);
}

/** A blank 1-bit greyscale PNG: tiny on disk whatever its size, for pixel-limit checks. */
export function makeBlankPng(width: number, height: number): Buffer {
  // Eight pixels share a byte and rows are padded to whole bytes: a width of 10 takes 2 bytes plus
  // the filter byte.
  return pngFile(width, height, 1, 0, Buffer.alloc((1 + Math.ceil(width / 8)) * height));
}

/**
 * Expects raw to hold the filter bytes already. The last three header bytes stay 0: standard
 * compression and filtering, no interlacing.
 */
function pngFile(width: number, height: number, bitDepth: number, colorType: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
