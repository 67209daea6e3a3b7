import type { ArgsOf, CallContext, Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok } from '../../protocol/result';
import { isEmail, isTel } from '../../domain/person';
import { createCaptcha, checkCaptcha } from '../../security/captcha';
import { checkCode, flowCode, issueCode, newToken, targetKey, type CodeTarget } from '../../security/codes';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { findUser, findUserByLogin } from '../account/record';

const CAPTCHA_WRONG = '验证码不正确';

/** How long after a captcha-guarded send the reset flow may resend without a new captcha. */
const RESEND_WINDOW_MS = 30 * 60_000;

/** The reset flow's resend came too late or from a client that did not start the flow. */
const FLOW_EXPIRED = '验证码已失效，请返回上一步重新获取';

type SendArgs = ArgsOf<'CommonSrv', 'SendValidCodeSMS'>;
type Target = CodeTarget & { flowToken: string | null };

/** Where a send goes, or the refusal to answer instead. */
async function resolveTarget(
  ctx: CallContext,
  args: SendArgs,
  channel: 'sms' | 'email',
): Promise<Target | ReturnType<typeof fail> | ReturnType<typeof refuse.notLoggedIn>> {
  const sendto = args.text('sendto');
  const captchaId = args.textOrNull('captchaId');
  const flowToken = args.textOrNull('flowToken');
  if (captchaId !== null || flowToken !== null) {
    // The reset flow: no session; `sendto` is a login name and only its own contact is used.
    // Its first send is guarded by a captcha and answers a flow token; only the client holding
    // the latest token may have the code sent again (a stranger cannot void the code).
    const user = await findUserByLogin(ctx.db, sendto);
    if (captchaId !== null) {
      if (!(await checkCaptcha(ctx.db, captchaId, args.textOrNull('captcha'), ctx.now()))) {
        return fail(CAPTCHA_WRONG);
      }
    } else {
      const since = ctx.now().getTime() - RESEND_WINDOW_MS;
      const flow = user && (await flowCode(ctx.db, targetKey.reset(user.name), flowToken!, since));
      if (!flow) return fail(FLOW_EXPIRED);
    }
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
    return {
      purpose: 'reset',
      key: targetKey.reset(user.name),
      channel,
      address,
      userId: user.id,
      flowToken: newToken(),
    };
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
    flowToken: null,
  };
}

async function sendCode(ctx: CallContext, args: SendArgs, channel: 'sms' | 'email') {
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
  const code = await issueCode(ctx.db, target, now, target.flowToken);
  await ctx.outbox.send({
    channel,
    to: target.address,
    subject: 'Velunda 验证码',
    body: `您的验证码是 ${code}，10 分钟内有效。请勿告诉他人；如非本人操作，请忽略。`,
  });
  // The code goes only to the target: the answer never carries it. The reset flow's answer
  // carries its flow token instead, for the client's resend and check.
  return ok(target.flowToken ?? '');
}

/** Captchas, and verification codes: sending and checking. */
export const commonCodes = {
  async GetRandomString(ctx, args) {
    return createCaptcha(ctx.db, Number(args.text('length')), ctx.now());
  },

  SendValidCodeSMS: (ctx, args) => sendCode(ctx, args, 'sms'),
  SendValidCodeEmail: (ctx, args) => sendCode(ctx, args, 'email'),

  async CheckValidCode(ctx, args) {
    const sendto = args.text('sendto');
    const code = args.text('code');
    const flowToken = args.textOrNull('flowToken');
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
    if (flowToken !== null) {
      // The reset flow: a match answers a one-time reset token, which the reset must carry.
      const resetToken = newToken();
      const outcome = await checkCode(
        ctx.db,
        [targetKey.reset(sendto)],
        code,
        now,
        { resetToken },
        flowToken,
      );
      return outcome === 'ok' ? ok(resetToken) : fail('无效的验证码');
    }
    if (!ctx.user) return fail('无效的验证码');
    // A logged-in change: the verification counts only in the session that made it.
    const outcome = await checkCode(ctx.db, [targetKey.user(ctx.user.id, sendto)], code, now, {
      sessionId: ctx.user.sid,
    });
    return outcome === 'ok' ? ok() : fail('无效的验证码');
  },
} satisfies Impls<'CommonSrv'>;
