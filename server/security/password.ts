import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { HashGate } from './hashGate';

/**
 * Argon2id with OWASP's first recommended parameters: 19 MiB of memory, 2 passes, 1 lane.
 * (The numbers are written out so that a library default changing cannot weaken stored hashes.)
 */
const ARGON2ID: Options = {
  algorithm: 2 as Algorithm,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};
const CURRENT_PREFIX = '$argon2id$v=19$m=19456,t=2,p=1$';

/**
 * Hashes run on the thread pool that also reads files and resolves names: a login flood must
 * leave it threads for everything else, so only two hashes run at once and a few dozen wait.
 */
export const hashGate = new HashGate(2, 64);

/** Hashes a password for storage (a PHC string "$argon2id$…"). Throws Busy when too many wait. */
export function hashPassword(password: string): Promise<string> {
  return hashGate.run(() => hash(password, ARGON2ID));
}

/**
 * True when the password matches a stored hash: Argon2id, or an older "scrypt$N$r$p$salt$key".
 * A malformed hash never matches. Throws Busy when too many checks wait.
 */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return hashGate.run(async () => {
    if (stored.startsWith('$argon2')) return verify(stored, password).catch(() => false);
    return verifyScrypt(password, stored);
  });
}

/** True when a stored hash is of an older kind or weaker parameters: rehash it at the next login. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  }).catch(() => null);
  return !!actual && actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the user name is unknown, so both cases take the same time.
let dummy: Promise<string> | null = null;

/** Spends the time of one password check (for a user name that does not exist). */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hash('not-a-password', ARGON2ID);
  await verifyPassword(password, await dummy);
}

/** The platform's password rule: 6 to 12 digits. */
export function passwordRuleOk(password: string): boolean {
  return /^\d{6,12}$/.test(password);
}
