import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

/**
 * Runs autocannon in a child process and returns its result: the load generator then never takes
 * CPU time or event-loop turns from the server being measured.
 */
export function autocannonInChild(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const child = fork(self, [], { serialization: 'advanced' });
    child.once('message', (result) => resolve(result as autocannon.Result));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
    child.send(opts);
  });
}

if (process.argv[1] === self) {
  process.once('message', (opts) => {
    void autocannon(opts as autocannon.Options).then((result) =>
      process.send!(result, () => process.exit(0)),
    );
  });
}
