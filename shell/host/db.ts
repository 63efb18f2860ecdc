// The device's IndexedDB: the offline inspection records, their photos, and the key that seals
// the remembered password.

const DB_NAME = 'patrol-device';
/**
 * The browser runs onupgradeneeded only when this number is higher than the stored database's, so
 * a new store needs a raised number as well as its own creation step.
 */
const DB_VERSION = 1;
export const RECORDS = 'records';
export const PHOTOS = 'photos';
export const KEYS = 'keys';

/**
 * Shared by all callers, so overlapping calls wait on one open request. It goes back to null after
 * a failed open or a closed connection, and the next call then opens afresh.
 */
let opening: Promise<IDBDatabase> | null = null;

export function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise((done, fail) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(RECORDS))
        db.createObjectStore(RECORDS, { keyPath: 'id', autoIncrement: true });
      if (!db.objectStoreNames.contains(PHOTOS)) db.createObjectStore(PHOTOS, { keyPath: 'path' });
      // Without a keyPath, this store takes its key as the separate argument of put. The other two
      // read theirs from the value, and IndexedDB refuses an explicit key there.
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Fires when another page wants to upgrade or delete the database, which an open connection
      // would block.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      done(db);
    };
    req.onerror = () => {
      opening = null;
      fail(req.error);
    };
  });
  return opening;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs one request in its own transaction and waits until the transaction has committed. */
export async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  action: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  // The action must issue its request at once: a transaction left without requests commits by
  // itself.
  const tx = db.transaction(store, mode);
  const result = done(action(tx.objectStore(store)));
  // A request can succeed and its transaction still abort, so a write counts only after
  // oncomplete.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
  return result;
}

export function getAll<T>(store: string): Promise<T[]> {
  return run(store, 'readonly', (s) => s.getAll() as IDBRequest<T[]>);
}

export function getOne<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
  return run(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
}

export function put(store: string, value: unknown, key?: IDBValidKey): Promise<IDBValidKey> {
  return run(store, 'readwrite', (s) => s.put(value, key));
}

/**
 * Unlike put, this rejects when the key already exists. In RECORDS, a value without an id gets the
 * next generated number, which is the result.
 */
export function add(store: string, value: unknown): Promise<IDBValidKey> {
  return run(store, 'readwrite', (s) => s.add(value));
}

export function remove(store: string, key: IDBValidKey): Promise<undefined> {
  return run(store, 'readwrite', (s) => s.delete(key));
}

/** Empties one store (the "reset device" action). */
export function clear(store: string): Promise<undefined> {
  return run(store, 'readwrite', (s) => s.clear());
}
