/*
 * Runs the exported field checks against tables of values, each paired with the answer it must
 * give. The rows sit on both sides of a rule, such as a length one too short or a letter left out
 * of the pattern. Nothing is shared between cases, so a row can be added or removed alone.
 */
import { describe, expect, it } from 'vitest';
import { isDealerPhone, isFrameNumber, isIdCard, isMobile, isName, isPlate } from './checks';

describe('field checks', () => {
  // The long rows are 16 and 17 characters, either side of the upper limit; the dot inside a name
  // counts as a character.
  it.each([
    ['王', false], ['王伟', true], ['阿卜杜·热合曼', true], ['John', false], ['王伟1', false], ['一二三四五六七八九十一二三四五六', true], ['一二三四五六七八九十一二三四五六七', false],
  ])('name %j → %s', (v, ok) => expect(isName(v)).toBe(ok));

  // 86 needs + or 00 before it: without them the number must start at its 1.
  it.each([
    ['13812345678', true], ['+8613812345678', true], ['008613812345678', true], ['8613812345678', false],
    ['12812345678', false], ['1381234567', false], ['138123456789', false], ['14512345678', true], ['14412345678', false], ['19912345678', true],
  ])('mobile %j → %s', (v, ok) => expect(isMobile(v)).toBe(ok));

  it.each([
    ['330106199001011234', true], ['33010619900101123x', true], ['33010619900101123X', true], ['330106179001011234', false],
    ['330106199013011234', false], ['330106199001321234', false], ['330106900101123', true], ['3301061990010112345', false],
    ['33010619900101123', false], ['3301069001011234', false], ['', false],
  ])('identity card %j → %s', (v, ok) => expect(isIdCard(v)).toBe(ok));

  // 浙AD1234 has seven characters and passes as an ordinary plate; 浙AD12345 has eight and passes
  // through the D after the city letter.
  it.each([
    ['浙A12345', true], ['浙AB1234', true], ['浙A1234学', true], ['浙AI2345', false], ['浙A12345X', false],
    ['浙AD12345', true], ['浙A12345D', true], ['浙AD1234', true], ['浙A123456', false], ['AB12345', true], ['A112345', false],
  ])('plate %j → %s', (v, ok) => expect(isPlate(v)).toBe(ok));

  it('accepts frame numbers of letters and digits and dealer phones of digits', () => {
    expect([isFrameNumber('LSV2A8CA1JN123456'), isFrameNumber('LSV-1'), isFrameNumber('')]).toEqual([true, false, false]);
    expect([isDealerPhone('057188001234'), isDealerPhone('0571-8800'), isDealerPhone('')]).toEqual([true, false, false]);
  });
});
