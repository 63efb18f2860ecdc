// Form fields as the screens send them (application/x-www-form-urlencoded): a list arrives as
// repeated "name[]" fields, a record as "field[member]" fields. A reader checks and converts them
// and refuses bad input with a message an inspector can act on.

export type FieldValue = string | string[] | Record<string, string>;
export type FormFields = Record<string, FieldValue>;

/** A refusal: answered as {status: "failed", msg} and nothing is written. */
export class Refusal extends Error {}

export const TOKEN_ERROR = 'TOKEN错误';

/** Longest text any single field may hold, unless a field sets its own limit. */
export const DEFAULT_MAX = 200;

/** Rows a page of a list holds at most (`pageNum`); the screens ask for ten. */
export const PAGE_MAX = 100;
/** Rows a page of a lookup list (areas, streets, roads, check-item options) holds at most: the screens ask for up to 1000 at once. */
export const LOOKUP_PAGE_MAX = 1000;
/** The furthest row a page may start at (`per_page`): ten times the largest district the seed makes. */
export const OFFSET_MAX = 10_000_000;

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

export function parseForm(body: string): FormFields {
  const out: FormFields = Object.create(null);
  if (body === '') return out;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decode(eq < 0 ? pair : pair.slice(0, eq));
      value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    } catch {
      throw new Refusal('请求格式错误');
    }
    addField(out, name, value);
  }
  return out;
}

/** Adds one decoded field, folding "name[]" into a list and "name[member]" into a record. */
export function addField(out: FormFields, name: string, value: string): void {
  const m = /^([^[\]]+)\[([^[\]]*)\]$/.exec(name);
  if (!m) {
    out[name] = value;
    return;
  }
  const [, base, member] = m;
  const prev = out[base];
  if (member === '') {
    if (Array.isArray(prev)) prev.push(value);
    else out[base] = [value];
  } else {
    const rec: Record<string, string> =
      prev !== undefined && typeof prev === 'object' && !Array.isArray(prev) ? prev : Object.create(null);
    rec[member] = value;
    out[base] = rec;
  }
}

interface TextRule {
  label: string;
  max?: number;
  required?: boolean;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** Reads and checks the fields of one request. */
export class Fields {
  constructor(readonly raw: FormFields) {}

  has(name: string): boolean {
    return name in this.raw;
  }

  /** A text field; absent counts as empty. Lists and records are refused. */
  text(name: string, rule: TextRule): string {
    const v = this.raw[name];
    if (v !== undefined && typeof v !== 'string') throw new Refusal(`${rule.label}格式错误`);
    const s = v ?? '';
    if (rule.required && s.trim() === '') throw new Refusal(`请输入${rule.label}`);
    if (s.length > (rule.max ?? DEFAULT_MAX))
      throw new Refusal(`${rule.label}过长，最多${rule.max ?? DEFAULT_MAX}个字`);
    return s;
  }

  /** A positive whole-number id; empty or absent gives null unless required. */
  id(name: string, label: string, required = true): number | null {
    const s = this.text(name, { label, max: 18 }).trim();
    if (s === '') {
      if (required) throw new Refusal(`缺少${label}`);
      return null;
    }
    if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new Refusal(`${label}无效`);
    return Number(s);
  }

  /** One of the given codes; empty or absent gives '' unless required. */
  code(name: string, label: string, allowed: readonly string[], required = false): string {
    const s = this.text(name, { label, max: 10 }).trim();
    if (s === '') {
      if (required) throw new Refusal(`请选择${label}`);
      return '';
    }
    if (!allowed.includes(s)) throw new Refusal(`${label}无效`);
    return s;
  }

  /**
   * A date "yyyy-MM-dd"; empty or absent gives ''. A text that is no date is refused as such, and a
   * day the calendar does not have (2026-02-30) as that.
   */
  date(name: string, label: string, required = false): string {
    const s = this.text(name, { label, max: 10 }).trim();
    if (s === '') {
      if (required) throw new Refusal(`请选择${label}`);
      return '';
    }
    // Pickers may leave out leading zeros or use "/": 2026/1/5 reads as 2026-01-05.
    const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(s);
    if (!m) throw new Refusal(`${label}格式错误`);
    const date = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
    if (!isDate(date)) throw new Refusal(`${label}不是有效的日期`);
    return date;
  }

  /**
   * Row offset of a list page: empty gives 0, negatives count as 0 (the screens start at -10), and
   * no page starts past OFFSET_MAX.
   */
  offset(): number {
    const s = this.text('per_page', { label: '分页参数', max: 12 }).trim();
    if (s === '') return 0;
    if (!/^-?\d{1,9}$/.test(s) || Number(s) > OFFSET_MAX) throw new Refusal('分页参数错误');
    return Math.max(0, Number(s));
  }

  /**
   * Page size: `pageNum` where sent, else ten. A page larger than `max` is refused rather than cut
   * short, so that a client paging by its own page size never skips rows unawares.
   */
  pageSize(max = PAGE_MAX): number {
    const s = this.text('pageNum', { label: '分页参数', max: 6 }).trim();
    if (s === '') return 10;
    if (!/^\d{1,6}$/.test(s) || Number(s) < 1) throw new Refusal('分页参数错误');
    if (Number(s) > max) throw new Refusal(`分页参数错误：每页最多${max}条`);
    return Number(s);
  }

  /** Codes sent either as a list ("status[]") or as one text of digits ("03"); both forms count. */
  codeList(name: string, label: string, allowed: readonly string[]): string[] {
    const v = this.raw[name];
    let items: string[];
    if (v === undefined) items = [];
    else if (Array.isArray(v)) {
      if (!v.every((x) => typeof x === 'string')) throw new Refusal(`${label}格式错误`);
      items = v.map((x) => x.trim()).filter((x) => x !== '');
    } else if (typeof v === 'string')
      items =
        v.trim() === ''
          ? []
          : v
              .trim()
              .split(/[,\s]*/)
              .filter(Boolean);
    else throw new Refusal(`${label}格式错误`);
    if (items.length > 20) throw new Refusal(`${label}格式错误`);
    for (const item of items) if (!allowed.includes(item)) throw new Refusal(`${label}无效`);
    return [...new Set(items)];
  }
}
