// What the other modules use of the chat module.
export * from './repository';
export * from './service';
