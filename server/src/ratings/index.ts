// What the other modules use of the ratings module.
export * from './repository';
export * from './service';
