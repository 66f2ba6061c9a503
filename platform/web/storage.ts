/*
 * Keeps named text values encrypted in IndexedDB and gives them back decrypted. Every operation
 * first awaits one shared promise holding the open database and its key, so the setup runs once
 * for a page and runs again only after a failure. Writing encrypts before it opens a transaction,
 * and reading decrypts after the record has arrived. Writes and deletes settle with their
 * transaction, not with the single request.
 */
import { ignorarFalha } from '../ignorarFalha';
import type { SecureStoragePort } from '../types';

const DB_NAME = 'tarvimo-armazenamento-seguro';
const KEYS = 'chaves';
const VALUES = 'valores';
const KEY_ID = 'principal';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const STORAGE_FAILED = 'Armazenamento seguro do navegador indisponível';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(STORAGE_FAILED));
  });
}

/**
 * Waits for the commit: a request can succeed and its transaction still abort, for example when
 * the disk quota is reached.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(STORAGE_FAILED));
    tx.onabort = () => reject(tx.error ?? new Error(STORAGE_FAILED));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only while the browser has no version 1 of this database. Neither store has a key path,
  // so add() and put() must be given the key as their second argument.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Values sealed with AES-GCM under a key WebCrypto keeps non-extractable: IndexedDB holds
 * the key object, which script can use but never read, and only ciphertext beside it.
 * Each value is bound to its own name, so ciphertexts cannot be swapped between names.
 */
export function createWebSecureStorage(): SecureStoragePort {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const read = db.transaction(KEYS, 'readonly');
    const existing = await request<CryptoKey | undefined>(read.objectStore(KEYS).get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A new transaction is needed, since the read one ends by itself while the key is being
    // generated.
    const write = db.transaction(KEYS, 'readwrite');
    // add() refuses when another tab stored its key first; that key then wins.
    write.objectStore(KEYS).add(key, KEY_ID);
    try {
      await done(write);
      return key;
    } catch (erro) {
      ignorarFalha('another tab may have stored the key first', erro);
      const again = db.transaction(KEYS, 'readonly');
      const winner = await request<CryptoKey | undefined>(again.objectStore(KEYS).get(KEY_ID));
      // With no key stored even now, the write failed for some other reason than a second tab.
      if (!winner) throw new Error(STORAGE_FAILED);
      return winner;
    }
  }

  function open() {
    // Calls arriving together share this promise, so one page never generates two keys at once.
    ready ??= (async () => {
      const db = await openDb();
      return { db, key: await loadKey(db) };
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  }

  const label = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const { db, key } = await open();
      const tx = db.transaction(VALUES, 'readonly');
      const sealed = await request<Sealed | undefined>(tx.objectStore(VALUES).get(name));
      // Only a missing record gives null; a stored empty string still has a record and comes back
      // as an empty string.
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const { db, key } = await open();
      // AES-GCM must not use an IV twice under one key, so each write draws a new one and stores
      // it beside the ciphertext.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },
    async deleteItem(name) {
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
  };
}
