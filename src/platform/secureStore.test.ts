import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secureStore';

let idb: IDBFactory;

beforeEach(() => {
  idb = new IDBFactory();
});

function rawRecords(): Promise<{ values: Map<string, unknown>; keys: Map<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const open = idb.open('secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['values', 'keys'], 'readonly');
      const out = { values: new Map<string, unknown>(), keys: new Map<string, unknown>() };
      for (const name of ['values', 'keys'] as const) {
        const cursor = tx.objectStore(name).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          out[name].set(String(c.key), c.value);
          c.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, across instances, and forgets deleted keys', async () => {
    const store = new WebCryptoSecureStore(idb);
    expect(await store.read('refresh_token')).toBeNull();
    // Finding nothing makes no key.
    expect((await rawRecords()).keys.size).toBe(0);
    await store.write('refresh_token', 'r-1');
    await store.write('saved_username', '张三 ✓');
    await store.write('refresh_token', 'r-2');
    expect(await store.read('refresh_token')).toBe('r-2');

    const later = new WebCryptoSecureStore(idb);
    expect(await later.read('saved_username')).toBe('张三 ✓');
    await later.delete('refresh_token');
    await later.delete('never-written');
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('stores only ciphertext under a fresh IV, with a key that cannot be exported', async () => {
    const secret = 'refresh-token-0123456789';
    const store = new WebCryptoSecureStore(idb);
    await store.write('a', secret);
    await store.write('b', secret);

    const { values, keys } = await rawRecords();
    const records = [values.get('a'), values.get('b')] as { iv: Uint8Array; data: ArrayBuffer }[];
    const plain = new TextEncoder().encode(secret);
    for (const record of records) {
      expect(Object.keys(record).sort()).toEqual(['data', 'iv']);
      expect(record.iv).toHaveLength(12);
      const data = new Uint8Array(record.data);
      // AES-GCM: as long as the text plus a 16-byte tag, and not the text itself.
      expect(data).toHaveLength(plain.length + 16);
      expect(contains(data, plain)).toBe(false);
    }
    expect(records[0].iv).not.toEqual(records[1].iv);
    expect(new Uint8Array(records[0].data)).not.toEqual(new Uint8Array(records[1].data));

    const master = keys.get('master') as CryptoKey;
    expect(master.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', master)).rejects.toThrow();
  });

  it('refuses to read a record whose ciphertext was altered', async () => {
    const store = new WebCryptoSecureStore(idb);
    await store.write('refresh_token', 'r-1');
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('secure-store');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        const values = tx.objectStore('values');
        const get = values.get('refresh_token');
        get.onsuccess = () => {
          const record = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(record.data);
          data[0] ^= 0xff;
          values.put({ iv: record.iv, data: data.buffer }, 'refresh_token');
        };
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(new WebCryptoSecureStore(idb).read('refresh_token')).rejects.toThrow();
  });

  it('rejects every operation where IndexedDB is missing', async () => {
    const store = new WebCryptoSecureStore(null as unknown as IDBFactory);
    await expect(store.read('__test__')).rejects.toThrow('secure store unavailable');
    await expect(store.write('k', 'v')).rejects.toThrow();
    await expect(store.delete('k')).rejects.toThrow();
  });
});
