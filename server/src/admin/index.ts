// What the other modules use of the admin module.
export * from './adminCommands';
export * from './rideCommands';
