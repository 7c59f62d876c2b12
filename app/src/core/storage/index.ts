export { MemoryDocumentStore, readJson, writeJson } from './documentStore';
export type { DocumentStore, StoreNamespace } from './documentStore';
export { IndexedDbDocumentStore } from './indexedDbDocumentStore';
