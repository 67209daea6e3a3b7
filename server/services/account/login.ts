import type { ServiceImpl } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { ok } from '../../protocol/result';
import { burnPasswordCheck, verifyPassword } from '../../security/password';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { endSession, startSession } from '../../security/session';
import { accountRecord, findUserByLogin, myRow } from './record';
import { noteLoginAddress } from '../../ops/loginAddress';
import { countLoginRefused } from '../../ops/metrics';

/** Practitioners log in as user type 6. */
const PRACTITIONER = 6;

/** Login, log-off and the session user's own account. */
export const accountLogin: ServiceImpl = {
  async Login(ctx, args) {
    const username = args.text('username');
    const password = args.text('password');
    if (args.number('loginType') !== PRACTITIONER) return refuse.badRequest('不支持的登录类型');
    const now = ctx.now();
    const limiter = new RateLimiter(ctx.db);
    const byAccount = `login:${username.toLowerCase()}`;
    const byAddress = `login-ip:${ctx.req.ip}`;
    if (
      (await limiter.exceeded(byAccount, LIMITS.loginFailPerAccount, now)) ||
      (await limiter.exceeded(byAddress, LIMITS.loginFailPerAddress, now))
    ) {
      return refuse.tooMany();
    }
    const user = await findUserByLogin(ctx.db, username);
    const matches = user
      ? await verifyPassword(password, user.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!user || !matches || user.user_type !== PRACTITIONER) {
      await limiter.record([byAccount, byAddress], now);
      countLoginRefused(ctx.req);
      return null;
    }
    await startSession(ctx.db, ctx.settings, ctx.req, ctx.reply, user.id, now);
    await noteLoginAddress(ctx, user.id);
    return accountRecord(ctx.db, user);
  },

  async Logout(ctx) {
    await endSession(ctx.db, ctx.req, ctx.reply);
    return ok();
  },

  async AccountInfo(ctx) {
    const user = await myRow(ctx);
    if (!user) return refuse.notLoggedIn();
    return accountRecord(ctx.db, user);
  },
};
