import { buildIfStale } from './build';

// npm start: build the app if needed, then run the server (SQLite with demo data by default).
await buildIfStale();
await import('../server/main');
