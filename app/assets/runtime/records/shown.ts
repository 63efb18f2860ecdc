// What a first-generation screen shows of a reply's field: texts and numbers as they are, and a
// field the reply lacks (or one that holds anything else) as the empty text, never "undefined".
import { isRecord } from '../bridge/values';

/** The shown text of a record's field. */
export function shown(record: unknown, name: string): string {
  const value = isRecord(record) ? record[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
