import { me, type CallContext, type Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { consumeVerification, targetKey } from '../../security/codes';
import { hashPassword, passwordRuleOk, verifyPassword } from '../../security/password';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { endUserSessions } from '../../security/session';
import { dropUserRowsNow } from '../../security/rowCache';
import { findUser, findUserByLogin } from './record';
import { withAudit, type AuditEntry } from '../../ops/audit';
import { accountChanged } from '../../events/record';

/** The reset's answer to a missing, used or foreign reset token, and to an unknown name. */
const RESET_EXPIRED = '验证码已失效，请重新获取验证码';

/**
 * Stores a new password's hash with its audit entry in one transaction; the hash is made
 * before, so that the database is not held while it is computed.
 */
async function setPassword(
  ctx: CallContext,
  userId: number,
  password: string,
  now: Date,
  audit: Omit<AuditEntry, 'at'>,
) {
  const passwordHash = await hashPassword(password);
  await withAudit(ctx, audit, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: formatDateTime(now, ctx.settings.timeZone) })
      .where('id', '=', userId)
      .execute();
    await accountChanged(trx, userId);
  });
  dropUserRowsNow(ctx.db, userId);
}

/** Password change (with the old one) and reset (after a verified code). */
export const accountPassword = {
  async ChangePassword(ctx, args) {
    const user = await findUser(ctx.db, me(ctx).id);
    if (!user) return refuse.notLoggedIn();
    const now = ctx.now();
    if (!passwordRuleOk(args.text('passwordNew'))) return fail('密码格式不正确！');
    // Counted before the old password is checked, like a login attempt.
    const attempt = await new RateLimiter(ctx.db).hit(
      [[`login:${user.name_key}`, LIMITS.loginFailPerAccount]],
      now,
    );
    if (!attempt) return refuse.tooMany();
    if (!(await verifyPassword(args.text('passwordOld'), user.password_hash))) return fail('旧密码不正确');
    await attempt.forget();
    await setPassword(ctx, user.id, args.text('passwordNew'), now, {
      action: 'account.password',
      subjectId: user.id,
    });
    // Other devices logged in with the old password are logged out.
    await endUserSessions(ctx.db, user.id, ctx.req);
    return ok();
  },

  async RetrievePassword(ctx, args) {
    const passwordNew = args.text('passwordNew');
    if (!passwordRuleOk(passwordNew)) return fail('密码格式不正确');
    const now = ctx.now();
    const name = args.text('userName');
    const allowed = await new RateLimiter(ctx.db).take(
      [
        [`reset:${name.toLowerCase()}`, LIMITS.resetPerAccount],
        [`reset-ip:${ctx.req.ip}`, LIMITS.resetPerAddress],
      ],
      now,
    );
    if (!allowed) return refuse.tooMany();
    const user = await findUserByLogin(ctx.db, name);
    // Only the client that passed the code check holds the token; an unknown name gets the
    // same answer as a wrong token.
    const verified =
      user !== undefined &&
      (await consumeVerification(ctx.db, targetKey.reset(user.name), now, {
        resetToken: args.text('resetToken'),
      }));
    if (!user || !verified) return fail(RESET_EXPIRED);
    // Reset by a code: no session, the account's owner acts.
    await setPassword(ctx, user.id, passwordNew, now, {
      action: 'account.password_reset',
      subjectId: user.id,
      actorId: user.id,
    });
    await endUserSessions(ctx.db, user.id);
    return ok();
  },
} satisfies Impls<'AccountSrv'>;
