// What the app keeps in its own store (IndexedDB "korvel", object store "documents"), read from the page.
import type { Page } from 'playwright-core';

/** The stored documents whose keys start with `prefix`, in key order, each parsed from its JSON text. */
export function storedDocuments(page: Page, prefix: string): Promise<{ key: string; value: unknown }[]> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const read = <T>(pick: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = pick(db.transaction('documents').objectStore('documents'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = await read((store) => store.getAllKeys(range));
    const texts = await read((store) => store.getAll(range));
    db.close();
    return keys.map((key, i) => ({ key: String(key), value: JSON.parse(String(texts[i])) as unknown }));
  }, prefix);
}
