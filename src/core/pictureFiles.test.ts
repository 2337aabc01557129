/*
 * Checks that picked files are recognised as PNG or JPEG by their leading bytes, through
 * `isPngOrJpeg` directly and through the `notImage` flag that `readPictures` sets.
 */
import { describe, expect, it } from 'vitest';
import { isPngOrJpeg, readPictures } from './pictureFiles';

const file = (bytes: number[], name: string, type: string) => new File([new Uint8Array(bytes)], name, { type });
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * For a JPEG only ff d8 ff is compared, while a PNG must match all eight signature bytes.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];

describe('picked files', () => {
  it.each([
    ['a PNG', file(PNG, 'a.png', 'image/png'), true],
    ['a JPEG named .png', file(JPEG, 'b.png', 'image/png'), true],
    ['text named .png', file([...'hello png'].map((c) => c.charCodeAt(0)), 'c.png', 'image/png'), false],
    ['a GIF', file([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'd.gif', 'image/gif'), false],
    ['an empty file', file([], 'e.jpg', 'image/jpeg'), false],
  ])('%s is told by its bytes', async (_, f, ok) => {
    expect(await isPngOrJpeg(f)).toBe(ok);
    expect((await readPictures([f]))[0].notImage).toBe(!ok);
  });
});
