/*
 * Runs `openRefusal` over the four combinations of door and opened flag; with both refusals
 * possible, the missing door is the one named.
 */
import { describe, expect, it } from 'vitest';
import { openRefusal } from './door';

describe('openRefusal', () => {
  it.each([
    ['no door chosen', '', false, '请选择开门位置'],
    ['no door chosen, after an opening', '', true, '请选择开门位置'],
    ['a door already opened on this visit', 'EG00101A1B2', true, '请勿反复开门'],
    ['a door chosen, none opened yet', 'EG00101A1B2', false, null],
  ])('%s', (_case, device_code, door_state, toast) => {
    expect(openRefusal(device_code, door_state)).toBe(toast);
  });
});
