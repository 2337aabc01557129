/*
 * Checks how a request is signed: the names text, the path and the two keys form the message, and
 * `viv` returns RANDOM, the encoded time, with SIGN, the HMAC keyed by it. Node's own crypto and
 * Buffer recompute the expected values, independently of the module's hashing and encoding. Keys
 * and times are passed in, which keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { decodeRandom, digest, encode, nameText, signedPath, signText, viv } from './sign';

const keys = { prefix: 'qM7#pL2x', suffix: 'Zr9!kW4tB' };

describe('signing', () => {
  it('orders names as the worked example: lower-cased, descending, each followed by the separator', () => {
    expect(nameText(['UID', 'TOKEN', 'STOKEN', 'eventId', 'creatorId'])).toBe(
      'uid|$|token|$|stoken|$|eventid|$|creatorid|$|',
    );
  });

  it('compares by character codes: the underscore sorts between "start" and "starttime"', () => {
    // `_` (95) is below `t` (116), so in descending order `starttime` leads, and `start`, a prefix
    // of both, comes last.
    expect(nameText(['starttime', 'start_time', 'start'])).toBe('starttime|$|start_time|$|start|$|');
  });

  it('signs repeated names as often as they occur', () => {
    expect(nameText(['image', 'image', 'UID'])).toBe('uid|$|image|$|image|$|');
  });

  it('takes the path between the path words and encodes every slash', () => {
    expect(signedPath('http://h:1/Quillmont/api/app/EReport')).toBe('/api/app/EReport');
    // The signed part stops where the path word occurs again and keeps the slash before it.
    expect(signedPath('http://h/Quillmont/api/a/Quillmont/b')).toBe('/api/a/');
    expect(signText(['UID'], '/api/app/EReport', keys)).toBe(
      encodeURIComponent('qM7#pL2xuid|$|/api/app/EReport') + encodeURIComponent('Zr9!kW4tB'),
    );
    expect(signText(['UID'], '/api/app/EReport', keys)).toContain('%2Fapi%2Fapp%2FEReport');
  });

  it('matches an independent HMAC-SHA1 and Base64', () => {
    const now = 1766484000123;
    const names = ['UID', 'TOKEN', 'STOKEN', 'eventType', 'image', 'image'];
    const { RANDOM, SIGN } = viv(names, '/api/app/EReport', keys, now);
    expect(RANDOM).toBe(Buffer.from(String(now)).toString('base64'));
    // Encoding the joined text equals joining the encoded parts, since each character is escaped
    // on its own.
    const message = encodeURIComponent(keys.prefix + nameText(names) + '/api/app/EReport' + keys.suffix);
    // The key is RANDOM in its Base64 form, and SIGN encodes the digest's upper-case hex text, not
    // its raw bytes.
    const mac = createHmac('sha1', RANDOM).update(message).digest('hex').toUpperCase();
    expect(SIGN).toBe(Buffer.from(mac).toString('base64'));
    expect(decodeRandom(RANDOM)).toBe(now);
  });

  it('gives the same RANDOM to two requests of the same millisecond', () => {
    expect(viv(['a'], '/p', keys, 5).RANDOM).toBe(viv(['b'], '/q', keys, 5).RANDOM);
  });

  it.each(['', 'a', 'ab', 'abc', '中文', '键🔑'])('encodes %j as standard padded Base64 of UTF-8', (text) => {
    expect(encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('digests the key as lowercase hex SHA-256', () => {
    expect(digest('QuillmontGridApp2026KeyA1b2C3d4E5f')).toBe(
      createHash('sha256').update('QuillmontGridApp2026KeyA1b2C3d4E5f').digest('hex'),
    );
  });

  // The last one is valid Base64, but its text `12ab` is not wholly a number.
  it.each(['', 'not base64!', Buffer.from('12ab').toString('base64')])('reads no time out of %j', (r) => {
    expect(decodeRandom(r)).toBeNaN();
  });
});
