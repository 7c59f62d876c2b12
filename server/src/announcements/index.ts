// What the other modules use of the announcements module.
export * from './repository';
