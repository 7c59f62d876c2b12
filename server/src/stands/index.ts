// What the other modules use of the stands module.
export * from './queueRepository';
export * from './queueService';
export * from './service';
export * from './standCatalogue';
