// Keyed entries: a first-generation detail reply ("/UnitRoom/detail", and the `main` list of
// "/Inspection/detail" and "/Rect/detail") lists its fields as entries of key, title and content.
// A screen finds an entry by its key; entries of other keys are ignored, and an entry the reply
// lacks leaves its place as it is.
//
// Markup contract of fillEntries (below the root given):
//   data-entry="key"   shows that entry's content as text
//   data-empty="无"    what the element shows instead when the content is empty
import { keyGetData, type KeyedEntry } from '../screen/page';
import { shown } from './shown';
import { isRecord } from '../bridge/values';

/** The entries of a keyed reply, records only. */
export function entryList(value: unknown): KeyedEntry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first entry whose key is key, or null. */
export function findEntry(entries: unknown, key: string): KeyedEntry | null {
  for (const entry of entryList(entries)) {
    const found = keyGetData(entry, key);
    if (found.key !== undefined) return found;
  }
  return null;
}

/** The content of the entry named key as text; undefined when there is no such entry. */
export function entryContent(entries: unknown, key: string): string | undefined {
  const found = findEntry(entries, key);
  return found ? shown(found, 'content') : undefined;
}

/** Shows the entries in the elements below root that name them (see the top of this file). */
export function fillEntries(root: ParentNode, entries: unknown): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-entry]')) {
    const content = entryContent(entries, el.dataset.entry ?? '');
    if (content === undefined) continue;
    el.textContent = content === '' && el.dataset.empty !== undefined ? el.dataset.empty : content;
  }
}
