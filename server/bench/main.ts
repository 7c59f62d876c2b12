// The server's benchmarks, one after the other: dispatch, ingest and memory, the position relay, a burst of requests, a mass disconnect, the SOS desk.
// `npm run bench -w server -- --quick` runs every section for a few seconds through the same code paths.
await import('./run');
await import('./relay');
await import('./burst');
await import('./massDisconnect');
await import('./sosDesk');
process.exit(0);

export {};
