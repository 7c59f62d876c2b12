// What the other modules use of the safety module.
export * from './repository';
export * from './service';
