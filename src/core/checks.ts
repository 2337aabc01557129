// Field checks that several forms share. Each answers whether the value is acceptable.

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
/**
 * Latin letters and a space are let in beside the province signs, which is why AB12345 passes.
 */
const PLATE_FIRST = `[${PROVINCES}A-Z ]`;
const NOT_IO = '[A-HJ-NP-Z]';
const NOT_IO_OR_DIGIT = '[A-HJ-NP-Z0-9]';

const NAME = /^[\u4e00-\u9fa5\u00b7]{2,16}$/;
const MOBILE = /^(?:(?:\+|00)86)?1(?:3\d|45|46|47|49|5[0-35-9]|6[5-7]|7[0-8]|8\d|91|98|99)\d{8}$/;
const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
/**
 * Either 15 digits (8+2+2+3) or 18 characters (6+4+2+2+3+1), where x or X may stand in the last
 * place.
 */
const ID_CARD = new RegExp(`^(?:\\d{8}${MONTH}${DAY}\\d{3}|\\d{6}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx])$`);
/**
 * Eight characters, with D or F last or third: 浙A12345D, 浙AD12345.
 */
const PLATE_NEW_ENERGY = new RegExp(`^${PLATE_FIRST}${NOT_IO}(?:\\d{5}[DF]|[DF]${NOT_IO_OR_DIGIT}\\d{4})$`);
/**
 * Seven characters; the last may also be one of the listed signs or a space, as in 浙A1234学.
 */
const PLATE_ORDINARY = new RegExp(`^${PLATE_FIRST}[A-Z]${NOT_IO_OR_DIGIT}{4}[A-HJ-NP-Z0-9 挂学警港澳]$`);

/**
 * The shared patterns carry no g flag, so test() keeps no position; with it, an answer would
 * depend on the call before.
 */
export const isName = (v: string): boolean => NAME.test(v);
export const isMobile = (v: string): boolean => MOBILE.test(v);
export const isIdCard = (v: string): boolean => ID_CARD.test(v);
export const isPlate = (v: string): boolean => PLATE_NEW_ENERGY.test(v) || PLATE_ORDINARY.test(v);
export const isFrameNumber = (v: string): boolean => /^[A-Za-z0-9]+$/.test(v);
export const isDealerPhone = (v: string): boolean => /^\d+$/.test(v);

/** The checks by name, with the toast each shows when it fails. */
export const FIELD_CHECKS = {
  name: { test: isName, msg: '请输入正确的姓名' },
  mobile: { test: isMobile, msg: '请输入正确的手机号码' },
  idCard: { test: isIdCard, msg: '请输入正确的身份证号' },
  plate: { test: isPlate, msg: '请输入正确的车牌号' },
  frameNumber: { test: isFrameNumber, msg: '请输入正确的车驾号' },
  dealerPhone: { test: isDealerPhone, msg: '请输入正确的经销商电话' },
  phone: { test: isMobile, msg: '请输入正确的电话' },
} as const;

export type FieldCheckName = keyof typeof FIELD_CHECKS;
