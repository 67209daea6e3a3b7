import type { Migration } from '../migrate';

/**
 * Verifications bound to whoever passed the check (a session, or the holder of a reset token),
 * codes bound to the client that asked for them, requests remembered with their idempotency
 * keys, and per-user upload totals.
 */
export const security: Migration = {
  name: '004_security',
  async up(db) {
    await db.schema.alterTable('verification_codes').addColumn('flow_hash', 'text').execute();
    await db.schema.alterTable('verified_targets').addColumn('session_id', 'integer').execute();
    await db.schema.alterTable('verified_targets').addColumn('token_hash', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('request_hash', 'text').execute();
    await db.schema.createIndex('uploads_by_owner').on('uploads').column('owner_id').execute();
  },
};
