import type { Args, CallContext, ServiceImpl } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok } from '../../protocol/result';
import { isEmail, isTel } from '../../domain/person';
import { createCaptcha, checkCaptcha } from '../../security/captcha';
import { checkCode, issueCode, targetKey, type CodeTarget } from '../../security/codes';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { findUser, findUserByLogin } from '../account/record';

export const CAPTCHA_WRONG = '验证码不正确';

/** How long after a captcha-guarded send the reset flow may resend without a new captcha. */
const RESEND_WINDOW_MS = 30 * 60_000;

/** True when a reset code was sent by login name lately (the flow's second window resends). */
async function resetFlowRunning(ctx: CallContext, sendto: string): Promise<boolean> {
  if (isTel(sendto) || sendto.includes('@')) return false;
  const row = await ctx.db
    .selectFrom('verification_codes')
    .select('id')
    .where('target_key', '=', targetKey.reset(sendto))
    .where('created_at', '>', ctx.now().getTime() - RESEND_WINDOW_MS)
    .executeTakeFirst();
  return row !== undefined;
}

/** Where a send goes, or the refusal to answer instead. */
async function resolveTarget(
  ctx: CallContext,
  args: Args,
  channel: 'sms' | 'email',
): Promise<CodeTarget | ReturnType<typeof fail> | ReturnType<typeof refuse.notLoggedIn>> {
  const sendto = args.text('sendto');
  const captchaId = args.textOrNull('captchaId');
  const resend = captchaId === null && (await resetFlowRunning(ctx, sendto));
  if (captchaId !== null || resend) {
    // The reset flow: no session; `sendto` is a login name and only its own contact is used.
    // Its first send is guarded by a captcha; resends within the flow need none.
    if (!resend && !(await checkCaptcha(ctx.db, captchaId, args.textOrNull('captcha'), ctx.now()))) {
      return fail(CAPTCHA_WRONG);
    }
    const user = await findUserByLogin(ctx.db, sendto);
    if (!user) return fail('找不到此用户名');
    const address =
      channel === 'sms'
        ? user.tel && isTel(user.tel)
          ? user.tel
          : null
        : user.email && isEmail(user.email)
          ? user.email
          : null;
    if (!address) return fail('该用户没有有效的联系方式');
    return { purpose: 'reset', key: targetKey.reset(user.name), channel, address, userId: user.id };
  }
  // A logged-in user's own number, or the new number they are changing to.
  if (!ctx.user) return refuse.notLoggedIn();
  if (channel === 'sms') {
    if (!isTel(sendto)) return fail('无效的手机号码');
  } else {
    const user = await findUser(ctx.db, ctx.user.id);
    if (!isEmail(sendto)) return fail('无效的邮箱地址');
    if (user?.email !== sendto) return fail('只能发送到您本人的邮箱');
  }
  return {
    purpose: 'verify',
    key: targetKey.user(ctx.user.id, sendto),
    channel,
    address: sendto,
    userId: ctx.user.id,
  };
}

async function sendCode(ctx: CallContext, args: Args, channel: 'sms' | 'email') {
  const target = await resolveTarget(ctx, args, channel);
  if (!('key' in target)) return target;
  const now = ctx.now();
  const limiter = new RateLimiter(ctx.db);
  const allowed = await limiter.take(
    [
      [`send1:${target.address}`, LIMITS.sendPerTargetBurst],
      [`send:${target.address}`, LIMITS.sendPerTarget],
      [`send-ip:${ctx.req.ip}`, LIMITS.sendPerAddress],
    ],
    now,
  );
  if (!allowed) return refuse.tooMany();
  const code = await issueCode(ctx.db, target, now);
  await ctx.outbox.send({
    channel,
    to: target.address,
    subject: 'Velunda 验证码',
    body: `您的验证码是 ${code}，10 分钟内有效。请勿告诉他人；如非本人操作，请忽略。`,
  });
  // The code goes only to the target: the answer never carries it.
  return ok();
}

/** Captchas, and verification codes: sending and checking. */
export const commonCodes: ServiceImpl = {
  async GetRandomString(ctx, args) {
    return createCaptcha(ctx.db, Number(args.text('length')), ctx.now());
  },

  SendValidCodeSMS: (ctx, args) => sendCode(ctx, args, 'sms'),
  SendValidCodeEmail: (ctx, args) => sendCode(ctx, args, 'email'),

  async CheckValidCode(ctx, args) {
    const sendto = args.text('sendto');
    const code = args.text('code');
    const now = ctx.now();
    const limiter = new RateLimiter(ctx.db);
    const allowed = await limiter.take(
      [
        [`check:${sendto.toLowerCase()}`, LIMITS.checkPerTarget],
        [`check-ip:${ctx.req.ip}`, LIMITS.checkPerAddress],
      ],
      now,
    );
    if (!allowed) return refuse.tooMany();
    if (code === '') return fail('请输入验证码');
    const keys = [...(ctx.user ? [targetKey.user(ctx.user.id, sendto)] : []), targetKey.reset(sendto)];
    const outcome = await checkCode(ctx.db, keys, code, now);
    return outcome === 'ok' ? ok() : fail('无效的验证码');
  },
};
