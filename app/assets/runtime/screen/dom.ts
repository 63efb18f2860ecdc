// A small element builder. Markup is only ever written by us: text from the server or the user
// goes in as text nodes, never as HTML. The screens and the device shell's host page share it.
import { text } from '../bridge/values';

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;

/**
 * h('li', { class: 'cell', 'data-id': 7, onclick: open }, 'text', otherNode)
 * Attributes whose value is null, undefined or false are left out; true gives an empty attribute;
 * keys starting with "on" attach listeners.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [key, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (key.startsWith('on') && typeof value === 'function') {
        el.addEventListener(key.slice(2), value);
      } else {
        el.setAttribute(key, value === true ? '' : String(value));
      }
    }
  }
  append(el, ...children);
  return el;
}

/** Appends children; texts and numbers become text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces all children of parent. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, ...children);
}

/** document.getElementById that fails loudly when the page lacks the element. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

/**
 * Puts a record's fields into the elements below root that name them, as text: an element with
 * `data-<name>="field"` (data-field by default) shows the record's `field`, null as the empty
 * text. Elements whose field the record lacks keep what they show; a value that is not a record
 * changes nothing.
 *
 *   <b data-counter="worked"></b>   fill(page, reply.data, 'counter')
 */
export function fill(root: ParentNode, record: unknown, name = 'field'): void {
  if (typeof record !== 'object' || record === null) return;
  const attribute = 'data-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  for (const el of root.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const field = el.getAttribute(attribute) ?? '';
    if (Object.hasOwn(record, field)) el.textContent = text((record as Record<string, unknown>)[field]);
  }
}
