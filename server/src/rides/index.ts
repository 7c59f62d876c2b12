// What the other modules use of the rides module.
export * from './data/erasureRepository';
export * from './domain/rideMachine';
export * from './payloads';
export * from './repository';
export * from './service';
export * from './schemas';
