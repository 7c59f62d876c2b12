// Holders every feature uses: configuration and the local document store.
import { AppConfig } from './config/appConfig';
import { provider } from './state';
import { IndexedDbDocumentStore, MemoryDocumentStore, type DocumentStore } from './storage';

export const appConfigProvider = provider<AppConfig>(() => AppConfig.fromEnvironment(), 'appConfigProvider');

/**
 * The `typeof` test does not throw where the global is undeclared, so a host without IndexedDB
 * falls back to the memory store.
 */
export const documentStoreProvider = provider<DocumentStore>(
  () => (typeof indexedDB !== 'undefined' ? new IndexedDbDocumentStore() : new MemoryDocumentStore()),
  'documentStoreProvider',
);
