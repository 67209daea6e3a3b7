import type { Kysely } from 'kysely';
import { generateVAPIDKeys } from 'web-push';
import type { DB } from '../db/schema';

/** The server's VAPID key pair; the private key is a secret and never leaves the server. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The database's VAPID key pair, made and stored the first time it is asked for. Several
 * processes starting at once agree: the first row written wins and everyone reads it.
 */
export async function vapidKeys(db: Kysely<DB>, now: Date = new Date()): Promise<VapidKeys> {
  const read = () =>
    db
      .selectFrom('vapid_keys')
      .select(['public_key as publicKey', 'private_key as privateKey'])
      .where('id', '=', 1)
      .executeTakeFirst();
  const kept = await read();
  if (kept) return kept;
  const made = generateVAPIDKeys();
  await db
    .insertInto('vapid_keys')
    .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: now.getTime() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return (await read())!;
}
