import type { Page } from '@playwright/test';

/** One record of a store of the page's IndexedDB database, or all of them without a key. */
export function readRecord<T>(page: Page, database: string, storeName: string, key?: string): Promise<T> {
  return page.evaluate(
    ([name, store, wanted]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const records = open.result.transaction(store).objectStore(store);
          const request = wanted === undefined ? records.getAll() : records.get(wanted);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        };
      }),
    [database, storeName, key] as const,
  );
}

/** The note record as the app stored it in its IndexedDB database. */
export function storedNoteRecord<T = Record<string, unknown>>(page: Page, filepath: string): Promise<T | undefined> {
  return readRecord<T | undefined>(page, 'Kalvento', 'notes', filepath);
}

/** Sets fields of the stored note straight in the app's database; the page shows them after a reload. */
export async function patchStoredNote(page: Page, filepath: string, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([key, fields]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          const request = store.get(key);
          request.onsuccess = () => store.put({ ...request.result, ...fields });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [filepath, patch] as const,
  );
}
