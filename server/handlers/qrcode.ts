/*
 * Answers where the QR picture of a card code is found, and draws that picture on request. The
 * POST route turns a code into an address, and the GET route at that address renders the PNG anew
 * from the code in the file name. Both first ask the users table whether the code belongs to
 * someone.
 */
import QRCode from 'qrcode';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../protocol/refusals';
import { sendRefusal, type RouterDeps } from '../protocol/router';
import { originAllowed } from '../security/origin';

const CODE = /^[0-9a-f]{24}$/;

/** "/QRCodeImgHdr.ashx?wxcode=…" answers the address of the QR card picture, served as PNG. */
export function registerQrCode(app: FastifyInstance, deps: RouterDeps) {
  const base = deps.settings.basePath;
  // The pattern is tested before the query, so a malformed code is refused without reaching the
  // database.
  const known = async (code: string | undefined) =>
    code !== undefined &&
    CODE.test(code) &&
    (await deps.db.selectFrom('users').select('id').where('wx_code', '=', code).executeTakeFirst()) !==
      undefined;

  app.post(`${base}/QRCodeImgHdr.ashx`, async (req, reply) => {
    if (!originAllowed(req, deps.settings)) return sendRefusal(reply, refuse.badOrigin());
    const { wxcode } = req.query as { wxcode?: string };
    if (!(await known(wxcode))) return sendRefusal(reply, refuse.notFound('二维码名片'));
    // Without a publicOrigin the answer is a path only, starting at basePath.
    const address = `${deps.settings.publicOrigin ?? ''}${base}/QRCodeImg/${wxcode}.png`;
    return reply.type('text/plain; charset=utf-8').send(address);
  });

  app.get(`${base}/QRCodeImg/:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const code = file.replace(/\.png$/, '');
    // The ending is checked on file because replace leaves a name without ".png" unchanged, and a
    // bare code would otherwise pass.
    if (!file.endsWith('.png') || !(await known(code)))
      return sendRefusal(reply, refuse.notFound('二维码名片'));
    // The card leads to the practitioner's page on the platform (never to a Host header's name).
    const content = deps.settings.publicOrigin
      ? `${deps.settings.publicOrigin}/card/${code}`
      : `VELUNDA:${code}`;
    const png = await QRCode.toBuffer(content, { type: 'png', width: 480, margin: 2 });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
