// What the other modules use of the demo module.
export * from './demoFleet';
