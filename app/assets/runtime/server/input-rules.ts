// The rules of what a user types that the screens check where it is typed and the management
// server checks again on every write. Both import them from here, so that a value the server
// refuses is refused first on the screen, with the same message. Plain values and pure functions
// only: nothing here touches the page.

/**
 * A mainland mobile number, with an optional prefix 0, 86 or 17951: the sign-in account, and the
 * tenant's phone of the first generation's sheet and notice forms.
 */
export const verify_phone = /^(?:0|86|17951)?(?:13[0-9]|15[012356789]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;

/** Shown for a contact phone that is not one. */
export const MSG_CONTACT_PHONE = '联系电话格式错误';
/** Shown for a floor area that is not a number. */
export const MSG_FLOOR_AREA = '场地面积应为数字';

/** The longest contact phone kept. */
export const CONTACT_PHONE_MAX = 30;

/**
 * A contact phone as inspectors write it: a mobile number, a landline with its area code in
 * brackets or joined by a hyphen, with an extension ("转", "分机", "ext", "x" or "#" and digits),
 * with "+" and a country code. Only digits, blanks, brackets and hyphens before the extension, and
 * at least three digits in all, so that "-" or "()" is no phone.
 */
export function isContactPhone(value: string): boolean {
  const phone = value.trim();
  if (phone.length > CONTACT_PHONE_MAX) return false;
  if (!/^[+＋]?[\d\s()（）-]+(?:(?:转|分机|ext\.?|x|#)\s*\d+)?$/i.test(phone)) return false;
  return (phone.match(/\d/g) ?? []).length >= 3;
}

/** A floor area in square metres: up to eight digits, with up to four decimals after a point. */
export function isFloorArea(value: string): boolean {
  return /^\d{1,8}(?:\.\d{1,4})?$/.test(value.trim());
}

/**
 * The furthest a rectification deadline may lie: a year after its start. Date pickers offer no
 * later day, typed day counts stop there, and the server refuses a deadline beyond it.
 */
export const RECT_DAYS_MAX = 365;
/** Shown for a deadline or a day count beyond RECT_DAYS_MAX. */
export const MSG_RECT_TOO_LONG = `整改期限不能超过${RECT_DAYS_MAX}天`;

/** Shown for a typed day count that is not a whole number of days. */
export const MSG_RECT_DAYS = '整改天数应为整数';

/** A typed day count: a whole number of days. */
export function isDayCount(value: string): boolean {
  return /^\d+$/.test(value.trim());
}

/** Shown for an actual completion date before the rectification's start. */
export function msgBeforeRectStart(startDate: string): string {
  return `实际整改完成日期不能早于整改开始日期（${startDate}）`;
}

/** Shown for a write the signed-in inspector has no right for (the record's inspection type). */
export const MSG_NO_RIGHT = '您没有该类巡查的权限';
/** Shown for a change to a room's residents by an inspector without the police right. */
export const MSG_NO_RESIDENTS_RIGHT = '您没有登记实住人的权限';

/** Shown for a first-generation sheet's tenant phone that is not one. */
export const MSG_SHEET_PHONE = '请输入正确的电话号码';

/** The tenant's phone of a first-generation sheet: none at all, or a contact phone. */
export function isSheetPhone(value: string): boolean {
  return value.trim() === '' || isContactPhone(value);
}

/** The longest house code kept: the code on a door plate, as scanned. */
export const HOUSE_CODE_MAX = 128;
/** Shown for a house code longer than HOUSE_CODE_MAX characters. */
export const MSG_HOUSE_CODE_TOO_LONG = `房屋编码过长，最多${HOUSE_CODE_MAX}个字符`;
/** Shown for a house code that holds no visible character, or one that cannot be printed. */
export const MSG_HOUSE_CODE_FORMAT = '房屋编码格式错误';

/**
 * What is wrong with a house code, or null for one to keep: any printable text of at most
 * HOUSE_CODE_MAX characters, "/", ".", "+" and spaces included (a web address, "HZ.12", "HC 1+2"),
 * kept and matched exactly as scanned, blanks and all. A code of blanks alone is none, and a
 * control character or a line break is no part of a code.
 */
export function houseCodeProblem(code: string): string | null {
  if ([...code].length > HOUSE_CODE_MAX) return MSG_HOUSE_CODE_TOO_LONG;
  if (!/^[^\p{C}\p{Zl}\p{Zp}]+$/u.test(code) || code.trim() === '') return MSG_HOUSE_CODE_FORMAT;
  return null;
}
