// What the other modules use of the accounts module.
export * from './repository';
export * from './tokenService';
