// The shared data store: texts kept across reloads in the host's local storage. The remembered
// password is sealed with AES-GCM under a key that cannot be exported, kept in IndexedDB, so the
// host's storage never holds it readable.
import { SECRET_SHARED_KEYS } from '../../app/assets/runtime/bridge/values';
import { KEYS, clear, getOne, put } from './db';

const PREFIX = 'shell.data.';
const SEALED_PREFIX = 'shell.sealed.';
export const SECRET_KEYS: ReadonlySet<string> = new Set(SECRET_SHARED_KEYS);
const KEY_ID = 'shared-data-seal';

/**
 * The text a screen's value is kept or passed on as: records and lists as JSON text, numbers as
 * their digits, null and undefined as the empty text.
 */
export function textOrJson(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

let sealKey: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  sealKey ??= (async () => {
    const found = await getOne<CryptoKey>(KEYS, KEY_ID);
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEYS, made, KEY_ID);
    return made;
  })().catch((error: unknown) => {
    sealKey = null;
    throw error;
  });
  return sealKey;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function seal(text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await key(),
    new TextEncoder().encode(text),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function unseal(text: string): Promise<string> {
  const [iv, body] = text.split('.');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    await key(),
    fromBase64(body),
  );
  return new TextDecoder().decode(plain);
}

// Every operation goes through one queue, so a read always sees the writes sent before it even
// when sealing takes a moment.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

const listeners = new Set<(key: string | null) => void>();
/** Calls listener after each change, with the key changed (null when every key went). */
export function onSharedDataChange(listener: (key: string | null) => void): void {
  listeners.add(listener);
}
function changed(key: string | null): void {
  for (const listener of listeners) listener(key);
}

export function setShared(name: string, value: unknown): Promise<void> {
  const text = textOrJson(value);
  return inOrder(async () => {
    if (SECRET_KEYS.has(name)) {
      localStorage.setItem(SEALED_PREFIX + name, await seal(text));
    } else localStorage.setItem(PREFIX + name, text);
    changed(name);
  });
}

export function getShared(name: string): Promise<string> {
  return inOrder(async () => {
    if (SECRET_KEYS.has(name)) {
      const sealed = localStorage.getItem(SEALED_PREFIX + name);
      if (!sealed) return '';
      try {
        return await unseal(sealed);
      } catch {
        // A value sealed under a key that is gone (the device was reset) reads as no value.
        return '';
      }
    }
    return localStorage.getItem(PREFIX + name) ?? '';
  });
}

export function clearShared(name: string): Promise<void> {
  return inOrder(async () => {
    localStorage.removeItem(PREFIX + name);
    localStorage.removeItem(SEALED_PREFIX + name);
    changed(name);
  });
}

/** Every stored key with its text; secret values are shown only as a mask. */
export function listShared(): { key: string; value: string; secret: boolean }[] {
  const rows: { key: string; value: string; secret: boolean }[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    if (name.startsWith(PREFIX))
      rows.push({ key: name.slice(PREFIX.length), value: localStorage.getItem(name) ?? '', secret: false });
    else if (name.startsWith(SEALED_PREFIX))
      rows.push({ key: name.slice(SEALED_PREFIX.length), value: '••••', secret: true });
  }
  return rows.sort((a, b) => a.key.localeCompare(b.key));
}

/** Forgets every shared value and the key that seals the password (the "reset device" action). */
export function wipeShared(): Promise<void> {
  return inOrder(async () => {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const name = localStorage.key(i) ?? '';
      if (name.startsWith(PREFIX) || name.startsWith(SEALED_PREFIX)) localStorage.removeItem(name);
    }
    await clear(KEYS);
    sealKey = null;
    changed(null);
  });
}
