// The server's benchmarks, one after the other: dispatch, ingest and memory, then the position relay.
// `npm run bench -w server -- --quick` runs every section for a few seconds through the same code paths.
await import('./run');
await import('./relay');
process.exit(0);

export {};
