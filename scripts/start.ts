import { buildIfStale } from './build';

// The development start: build the app if its inputs changed, then run the server from its sources.
await buildIfStale();
await import('../server/main');
