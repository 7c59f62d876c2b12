// The graph of long-lived shared holders. Each area declares its holders in its own module here.
export * from './core';
