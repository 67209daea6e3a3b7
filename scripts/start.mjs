// npm start. In production mode the server bundle that `npm run build` made runs with Node alone
// (no TypeScript loader at run time); otherwise the app is built when its inputs changed and the
// server runs from its sources. Either way in this one process, so that the signals a supervisor
// sends to it reach the server.
import { isStale } from './buildInputs.mjs';

const mode = process.env.VELUNDA_MODE || process.env.NODE_ENV || 'development';
if (mode === 'production') {
  const stale = ['app', 'server'].filter((part) => isStale(part));
  if (stale.length > 0) {
    console.error(
      `Velunda cannot start: the build of the ${stale.join(' and ')} is missing or older than its sources: run npm run build`,
    );
    process.exit(1);
  }
  await import('../dist/server/main.js');
} else {
  const { register } = await import('tsx/esm/api');
  register();
  // Workers of a cluster start from server/main.ts too: they need the loader on their command line.
  process.execArgv.push('--import', 'tsx');
  await import('./start.ts');
}
