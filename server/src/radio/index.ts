// What the other modules use of the radio module.
export * from './domain/wav';
export * from './hqBroadcastPump';
export * from './service';
