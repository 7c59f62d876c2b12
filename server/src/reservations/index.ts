// What the other modules use of the reservations module.
export * from './service';
