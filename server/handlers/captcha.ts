import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../protocol/refusals';
import { sendRefusal, type RouterDeps } from '../protocol/router';
import { captchaCode } from '../security/captcha';
import { drawCaptcha, seededRandom } from '../security/captchaPicture';

/** "/ValidateImgGenHdr.ashx?code=<captcha id>": a raster picture of the server-held captcha code. */
export function registerCaptchaImage(app: FastifyInstance, deps: RouterDeps) {
  app.get(`${deps.settings.basePath}/ValidateImgGenHdr.ashx`, async (req, reply) => {
    const { code: id } = req.query as { code?: string };
    const code = id ? await captchaCode(deps.db, id, deps.now()) : null;
    if (code === null) return sendRefusal(reply, refuse.notFound('验证码'));
    // One captcha is always the same picture; its seed needs the secret code, so the noise
    // cannot be worked out from the id alone.
    const seed = createHash('sha256').update(`${id}:${code}`).digest();
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .send(drawCaptcha(code, seededRandom(seed)));
  });
}
