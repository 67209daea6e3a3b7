import type { CallContext } from '../protocol/context';
import { formatDateTime } from '../domain/dates';
import { writeAudit } from './audit';
import { actorOfCall } from './actor';

/**
 * Notes the address a user has just logged in from; the first login from an address is audited,
 * in the same transaction that makes the address known.
 */
export function noteLoginAddress(ctx: CallContext, userId: number): Promise<void> {
  const at = formatDateTime(ctx.now(), ctx.settings.timeZone);
  const address = ctx.req.ip;
  return ctx.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('login_addresses')
      .values({ user_id: userId, address, first_at: at, last_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await writeAudit(
        trx,
        { at, action: 'account.login_new_address', subjectId: userId, actorId: userId },
        actorOfCall(ctx),
      );
    } else {
      await trx
        .updateTable('login_addresses')
        .set({ last_at: at })
        .where('user_id', '=', userId)
        .where('address', '=', address)
        .execute();
    }
  });
}
