import { me, type ServiceImpl } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { consumeVerification, targetKey } from '../../security/codes';
import { hashPassword, passwordRuleOk, verifyPassword } from '../../security/password';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { endUserSessions } from '../../security/session';
import { findUser, findUserByLogin } from './record';
import { withAudit } from '../../ops/audit';

/** Password change (with the old one) and reset (after a verified code). */
export const accountPassword: ServiceImpl = {
  async ChangePassword(ctx, args) {
    const user = await findUser(ctx.db, me(ctx).id);
    if (!user) return refuse.notLoggedIn();
    const now = ctx.now();
    const limiter = new RateLimiter(ctx.db);
    const bucket = `login:${user.name_key}`;
    if (await limiter.exceeded(bucket, LIMITS.loginFailPerAccount, now)) return refuse.tooMany();
    if (!passwordRuleOk(args.text('passwordNew'))) return fail('密码格式不正确！');
    if (!(await verifyPassword(args.text('passwordOld'), user.password_hash))) {
      await limiter.record([bucket], now);
      return fail('旧密码不正确');
    }
    const passwordHash = await hashPassword(args.text('passwordNew'));
    await withAudit(ctx, { action: 'account.password', subjectId: user.id }, (trx) =>
      trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: formatDateTime(now, ctx.settings.timeZone) })
        .where('id', '=', user.id)
        .execute(),
    );
    // Other devices logged in with the old password are logged out.
    await endUserSessions(ctx.db, user.id, ctx.req);
    return ok();
  },

  async RetrievePassword(ctx, args) {
    const passwordNew = args.text('passwordNew');
    if (!passwordRuleOk(passwordNew)) return fail('密码格式不正确');
    const user = await findUserByLogin(ctx.db, args.text('userName'));
    if (!user) return fail('找不到此用户名');
    const now = ctx.now();
    // The code sent to the account's own contact must have been checked just before.
    if (!(await consumeVerification(ctx.db, targetKey.reset(user.name), now))) {
      return fail('验证码已失效，请重新获取验证码');
    }
    const passwordHash = await hashPassword(passwordNew);
    // Reset by a code: no session, the account's owner acts.
    await withAudit(ctx, { action: 'account.password_reset', subjectId: user.id, actorId: user.id }, (trx) =>
      trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: formatDateTime(now, ctx.settings.timeZone) })
        .where('id', '=', user.id)
        .execute(),
    );
    await endUserSessions(ctx.db, user.id);
    return ok();
  },
};
