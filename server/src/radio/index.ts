// What the other modules use of the radio module.
export * from './service';
