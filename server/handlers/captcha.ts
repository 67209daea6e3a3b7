import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../protocol/refusals';
import { sendRefusal, type RouterDeps } from '../protocol/router';
import { captchaCode } from '../security/captcha';

// svg-captcha draws text as outlines of its bundled font: no font is loaded by the browser and
// the code is not readable as text from the picture's source.
const drawCaptcha = createRequire(import.meta.url)('svg-captcha') as (
  text: string,
  options: {
    width: number;
    height: number;
    fontSize: number;
    noise: number;
    color: boolean;
    background: string;
  },
) => string;

/** "/ValidateImgGenHdr.ashx?code=<captcha id>": a picture of the server-held captcha code. */
export function registerCaptchaImage(app: FastifyInstance, deps: RouterDeps) {
  app.get(`${deps.settings.basePath}/ValidateImgGenHdr.ashx`, async (req, reply) => {
    const { code: id } = req.query as { code?: string };
    const code = id ? await captchaCode(deps.db, id, deps.now()) : null;
    if (code === null) return sendRefusal(reply, refuse.notFound('验证码'));
    const svg = drawCaptcha(code, {
      width: 120,
      height: 44,
      fontSize: 44,
      noise: 3,
      color: true,
      background: '#f4f6f8',
    });
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store').send(svg);
  });
}
