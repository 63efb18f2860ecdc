// What every screen that shows or opens a house repeats: the joined address, the association
// line with its default, the owner line, the house parameters handed to the next screen, the
// colour of a rectification status tag and the inspection rights stored at login.
import { fill } from '../screen/dom';
import { readRecord, text, type Row } from '../bridge/values';

export { text, type Row };

/** Shown for a house whose landlords' association is not known. */
export const DEFAULT_ASSOCIATION = '澄岚房东协会';

/**
 * The displayed address: area, street, road and address joined in this order, a missing part
 * counting as empty. Sheet and rectification rows carry the parts with the prefix
 * "zu_pubsechouses_".
 */
export function joinAddress(row: Row, prefix = ''): string {
  return ['area', 'street', 'road', 'address'].map((part) => text(row[prefix + part])).join('');
}

/**
 * The association line: the name, or the default when it is empty, missing or the text "null"
 * (what a missing value becomes once it has travelled as a query parameter).
 */
export function associationLine(association: unknown): string {
  const name = text(association);
  return name === '' || name === 'null' ? DEFAULT_ASSOCIATION : name;
}

/**
 * The owner line: empty when both name and mobile are empty; otherwise the name, the separator
 * and the mobile, a missing one shown as empty. The rooms list separates them with a space, the
 * wizard, the residents screen and the sheet lists write them together.
 */
export function ownerLine(name: unknown, mobile: unknown, separator = ''): string {
  const n = text(name);
  const m = text(mobile);
  return n === '' && m === '' ? '' : n + separator + m;
}

/**
 * Fills a house heading from a screen's query (`address`, `association`, `owner`, `mobile`): the
 * elements marked data-house="address", "association" and "owner" below root; the owner line is
 * hidden when there is no owner.
 */
export function showHouse(root: ParentNode, query: Row): void {
  const owner = ownerLine(query.owner, query.mobile);
  fill(root, { address: query.address, association: associationLine(query.association), owner }, 'house');
  const ownerEl = root.querySelector<HTMLElement>('[data-house="owner"]');
  if (ownerEl) ownerEl.hidden = owner === '';
}

/** Name and mobile as separate texts, each only when non-empty (rectification rows). */
export function ownerParts(name: unknown, mobile: unknown): string[] {
  return [text(name), text(mobile)].filter((part) => part !== '');
}

/** The badge fields the residents screen receives with the house parameters, in order. */
export const BADGE_FIELDS = [
  'hasFirstInspect',
  'hasPublicInspect',
  'hasFireInspect',
  'hasPlatformInspect',
  'sourceType_id',
  'hasRent',
] as const;

export interface HouseParamOptions {
  /** Prefix of the address parts and owner fields ("zu_pubsechouses_" on sheet rows). */
  prefix?: string;
  /** The id to hand over instead of the row's own (a rectification row opens its sheet by `inspId`). */
  id?: unknown;
  /** A building's common areas: owner and mobile go empty and `isTotal` "1" is added. */
  total?: boolean;
  /** Add the badge fields of the row (the residents screen draws the badges from them). */
  badges?: boolean;
  /** Put `id` after the house fields, the order the sheet and rectification screens use. */
  idLast?: boolean;
}

/**
 * The house parameters a list row hands to the screens opened from it, for `c_newPage`:
 * `id`, `address` (joined), `association`, `owner`, `mobile`, every one a text, missing values as
 * the empty text (never "undefined" in the next screen's address). The owner comes from
 * `ownerName`/`ownerMobile` (with the prefix when given, else without it).
 */
export function houseParams(row: Row, options: HouseParamOptions = {}): Record<string, string> {
  const prefix = options.prefix ?? '';
  const pick = (field: string): unknown => row[prefix + field] ?? (prefix ? row[field] : undefined);
  const id = text(options.id !== undefined ? options.id : row.id);
  const house: Record<string, string> = {
    address: joinAddress(row, prefix),
    association: text(row.association),
    owner: options.total ? '' : text(pick('ownerName')),
    mobile: options.total ? '' : text(pick('ownerMobile')),
  };
  const params: Record<string, string> = options.idLast ? { ...house, id } : { id, ...house };
  if (options.total) params.isTotal = '1';
  if (options.badges) for (const field of BADGE_FIELDS) params[field] = text(row[field]);
  return params;
}

/**
 * The house parameters a screen received, passed on to the next one: `id`, `address`,
 * `association`, `owner`, `mobile` from the query (missing ones empty), with `id` replaced when
 * given (a new sheet's id, for example).
 */
export function passHouseParams(
  query: Row,
  options: { id?: unknown; idLast?: boolean } = {},
): Record<string, string> {
  const id = text(options.id !== undefined ? options.id : query.id);
  const house: Record<string, string> = {
    address: text(query.address),
    association: text(query.association),
    owner: text(query.owner),
    mobile: text(query.mobile),
  };
  return options.idLast ? { ...house, id } : { id, ...house };
}

export type TagColour = 'red' | 'green' | 'blue';

/** Tag colour of a rectification status code: done green, "2" blue; "0", "3" and anything else red. */
export const STATUS_TAG_COLOUR: Readonly<Record<string, TagColour>> = {
  '0': 'red',
  '1': 'green',
  '2': 'blue',
  '3': 'red',
};

export function statusTagColour(statusId: unknown): TagColour {
  return STATUS_TAG_COLOUR[text(statusId)] ?? 'red';
}

/** The class list of a status tag in the shared styles, e.g. "tag tag-green". */
export function statusTagClass(statusId: unknown): string {
  return `tag tag-${statusTagColour(statusId)}`;
}

/** The inspection rights stored under "Inspection-userAccess" at login. */
export interface UserAccess {
  hasFireInspect: boolean;
  hasPlatformInspect: boolean;
  hasPublicInspect: boolean;
}

/** A right is set when its flag is present and not false, 0, null or the empty text. */
export function accessFlag(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Reads the stored rights text. No value, text that is not JSON or not an object: no rights at
 * all (the screens then offer only what needs none).
 */
export function readUserAccess(stored: unknown): UserAccess {
  const r = readRecord(stored) ?? {};
  return {
    hasFireInspect: accessFlag(r.hasFireInspect),
    hasPlatformInspect: accessFlag(r.hasPlatformInspect),
    hasPublicInspect: accessFlag(r.hasPublicInspect),
  };
}
