import { cachedKeyStorage } from '../keyCache';
import type { KeyStorage } from '../ports';

// The key is created non-extractable and kept in IndexedDB as a CryptoKey object: the page can use it
// but no script can read its bytes.

const DB_NAME = 'vlm-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function loadOrCreate(name: string): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read and write in one transaction: two tabs starting together still end up with one key.
    const tx = db.transaction(STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const store = tx.objectStore(STORE);
    const existing = (await request(store.get(name))) as CryptoKey | undefined;
    if (!existing) store.add(candidate, name);
    await committed;
    return existing ?? candidate;
  } finally {
    db.close();
  }
}

export function createWebKeys() {
  return cachedKeyStorage(loadOrCreate) satisfies KeyStorage;
}
