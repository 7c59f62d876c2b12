// The graph of long-lived shared holders. Each area declares its holders in its own module here.
export * from './core';
export * from './session';
export * from './device';
export * from './realtime';
export * from './location';
export * from './map';
export * from './places';
export * from './ride';
export * from './chat';
export * from './driver';
export * from './history';
export * from './radio';
export * from './reservations';
export * from './savedPlaces';
export * from './support';
export * from './rating';
