import type { CallContext, Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { ok } from '../../protocol/result';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../../security/password';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { endSession, startSession } from '../../security/session';
import { accountRecord, accountShape, findUserByLogin, myAccountRow } from './record';
import { EncodedAnswer } from '../../protocol/envelope';
import { noteLoginAddress } from '../../ops/loginAddress';
import { countLoginRefused } from '../../ops/metrics';

/** Practitioners log in as user type 6. */
const PRACTITIONER = 6;

/** Stores a password's hash anew in the current form (an older hash, at a successful login). */
async function rehash(ctx: CallContext, userId: number, password: string): Promise<void> {
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
}

/** Login, log-off and the session user's own account. */
export const accountLogin = {
  async Login(ctx, args) {
    const username = args.text('username');
    const password = args.text('password');
    if (args.number('loginType') !== PRACTITIONER) return refuse.badRequest('不支持的登录类型');
    const now = ctx.now();
    // The attempt is counted before the password is checked: of parallel guesses, only as
    // many as the limits allow ever reach the hash. A successful login is not counted.
    const attempt = await new RateLimiter(ctx.db).hit(
      [
        [`login:${username.toLowerCase()}`, LIMITS.loginFailPerAccount],
        [`login-ip:${ctx.req.ip}`, LIMITS.loginFailPerAddress],
      ],
      now,
    );
    if (!attempt) return refuse.tooMany();
    const user = await findUserByLogin(ctx.db, username);
    let matches: boolean;
    try {
      matches = user
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
    } catch (err) {
      // Not checked (the server was busy): the attempt does not count against anyone.
      await attempt.forget();
      throw err;
    }
    if (!user || !matches || user.user_type !== PRACTITIONER) {
      countLoginRefused(ctx.req);
      return null;
    }
    await attempt.forget();
    if (needsRehash(user.password_hash)) await rehash(ctx, user.id, password);
    await startSession(ctx.db, ctx.settings, ctx.req, ctx.reply, user.id, now);
    await noteLoginAddress(ctx, user.id);
    return accountRecord(ctx.db, user);
  },

  async Logout(ctx) {
    await endSession(ctx.db, ctx.req, ctx.reply);
    return ok();
  },

  async AccountInfo(ctx) {
    const user = await myAccountRow(ctx);
    if (!user) return refuse.notLoggedIn();
    return new EncodedAnswer('record', await accountRecord(ctx.db, user), accountShape);
  },
} satisfies Impls<'AccountSrv'>;
