// The app's one door to local storage: named text documents (JSON by convention) in two namespaces.
// `files` holds what must survive (the session, by default); `cache` holds what the app can rebuild (history,
// saved places and daily statistics live here as the app's former "temporary" folder). Both are private to the
// app's origin; nothing is ever written to a shared temporary location.

export type StoreNamespace = 'files' | 'cache';

export interface DocumentStore {
  readText(namespace: StoreNamespace, name: string): Promise<string | undefined>;
  writeText(namespace: StoreNamespace, name: string, text: string): Promise<void>;
  delete(namespace: StoreNamespace, name: string): Promise<void>;
}

/** Reads and parses a JSON document; an absent or unparsable document gives undefined. */
export async function readJson(store: DocumentStore, namespace: StoreNamespace, name: string): Promise<unknown> {
  const text = await store.readText(namespace, name);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export async function writeJson(
  store: DocumentStore,
  namespace: StoreNamespace,
  name: string,
  value: unknown,
): Promise<void> {
  await store.writeText(namespace, name, JSON.stringify(value));
}

export class MemoryDocumentStore implements DocumentStore {
  readonly documents = new Map<string, string>();

  private key(namespace: StoreNamespace, name: string) {
    return `${namespace}/${name}`;
  }

  async readText(namespace: StoreNamespace, name: string) {
    return this.documents.get(this.key(namespace, name));
  }

  async writeText(namespace: StoreNamespace, name: string, text: string) {
    this.documents.set(this.key(namespace, name), text);
  }

  async delete(namespace: StoreNamespace, name: string) {
    this.documents.delete(this.key(namespace, name));
  }
}
