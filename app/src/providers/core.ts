// Holders every feature uses: configuration and the local document store.
import { AppConfig } from '../core/config/appConfig';
import { provider } from '../core/state';
import { IndexedDbDocumentStore, MemoryDocumentStore, type DocumentStore } from '../core/storage';

export const appConfigProvider = provider<AppConfig>(() => AppConfig.fromEnvironment(), 'appConfigProvider');

/**
 * The typeof test matters: naming an undeclared indexedDB directly would throw a ReferenceError in
 * a runtime without it, instead of falling back to the memory store.
 */
export const documentStoreProvider = provider<DocumentStore>(
  () => (typeof indexedDB !== 'undefined' ? new IndexedDbDocumentStore() : new MemoryDocumentStore()),
  'documentStoreProvider',
);
