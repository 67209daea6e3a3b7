import { me, type Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { ok } from '../../protocol/result';
import { checkSubscription } from '../../domain/pushSubscription';
import { vapidKeys } from '../../push/vapid';

/** The VAPID public key and the session user's push subscriptions. */
export const notifySubscriptions = {
  async VapidPublicKey(ctx) {
    return (await vapidKeys(ctx.db, ctx.now())).publicKey;
  },

  async SavePushSubscription(ctx, args) {
    const user = me(ctx);
    const checked = checkSubscription(args.text('subscription'), ctx.settings.pushServiceHosts);
    if (!checked.ok) {
      return checked.why === 'malformed'
        ? refuse.badRequest('推送订阅无效')
        : refuse.unprocessable('不支持的推送服务地址');
    }
    const { endpoint, p256dh, auth } = checked.value;
    const at = ctx.now().getTime();
    return ctx.db.transaction().execute(async (trx) => {
      // The same endpoint saved again (a new login on the device) moves to this session, but
      // only when it was this user's: another user's device is not taken over.
      const saved = await trx
        .insertInto('push_subscriptions')
        .values({ user_id: user.id, session_id: user.sid, endpoint, p256dh, auth, created_at: at })
        .onConflict((oc) =>
          oc
            .column('endpoint')
            .doUpdateSet((eb) => ({
              session_id: eb.ref('excluded.session_id'),
              p256dh: eb.ref('excluded.p256dh'),
              auth: eb.ref('excluded.auth'),
              created_at: eb.ref('excluded.created_at'),
            }))
            .where('push_subscriptions.user_id', '=', user.id),
        )
        .executeTakeFirst();
      if (!saved.numInsertedOrUpdatedRows) return refuse.conflict('该设备的通知已由其他账号接收');
      // One subscription per device, and the session is the device: a new one replaces the old.
      await trx
        .deleteFrom('push_subscriptions')
        .where('session_id', '=', user.sid)
        .where('endpoint', '!=', endpoint)
        .execute();
      return ok();
    });
  },

  async DelePushSubscription(ctx, args) {
    await ctx.db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', args.text('endpoint'))
      .where('user_id', '=', me(ctx).id)
      .execute();
    return ok();
  },
} satisfies Impls<'NotifySrv'>;
