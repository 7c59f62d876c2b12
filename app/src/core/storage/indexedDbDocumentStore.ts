import type { DocumentStore, StoreNamespace } from './documentStore';

const DATABASE = 'korvel';
const STORE = 'documents';

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser store: one IndexedDB object store keyed by "namespace/name". Asks for persistent storage once. */
export class IndexedDbDocumentStore implements DocumentStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName = DATABASE,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      // Persistent storage keeps the browser from evicting the session under storage pressure.
      void globalThis.navigator?.storage?.persist?.().catch(() => false);
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      this.database = promisify(request).then((database) => {
        // Another tab upgrading the schema: step aside and reopen on the next call.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        return database;
      });
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(STORE, mode);
    // Listened for before anything is awaited, so the completion cannot slip by unseen.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    done.catch(() => undefined);
    const result = await promisify(action(transaction.objectStore(STORE)));
    // A write counts only once it is committed.
    if (mode === 'readwrite') await done;
    return result;
  }

  async readText(namespace: StoreNamespace, name: string) {
    const value = await this.run('readonly', (store) => store.get(`${namespace}/${name}`) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : undefined;
  }

  async writeText(namespace: StoreNamespace, name: string, text: string) {
    await this.run('readwrite', (store) => store.put(text, `${namespace}/${name}`));
  }

  async delete(namespace: StoreNamespace, name: string) {
    await this.run('readwrite', (store) => store.delete(`${namespace}/${name}`));
  }
}
