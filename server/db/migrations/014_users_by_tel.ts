import type { Migration } from '../migrate';

/**
 * Looks up accounts by mobile number: a registration or a number change refuses a number another
 * account has. Not unique, because accounts made before that rule may share one.
 */
export const usersByTel: Migration = {
  name: '014_users_by_tel',
  async up(db) {
    await db.schema.createIndex('users_by_tel').on('users').columns(['tel']).execute();
  },
};
