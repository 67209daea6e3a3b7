import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouterDeps } from '../protocol/router';
import { captchaCode } from '../security/captcha';
import { loopbackHostHeader } from '../security/origin';
import { isLoopbackHost } from '../startWarnings';

/**
 * True for a request made on this machine: the connection comes from loopback, no proxy
 * forwarded it (a proxy on this machine would otherwise make every client look local), and the
 * page asked for this machine by a loopback name (a page of another site whose name was rebound
 * to 127.0.0.1 sends its own name).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) {
    return false;
  }
  return isLoopbackHost(req.socket.remoteAddress ?? '') && loopbackHostHeader(req);
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Development and test helpers, absent in production and answered only on this machine: the
 * outbox page (sent text messages and e-mails, newest first) and, when the test setting allows
 * it, a captcha's code.
 */
export function registerDevRoutes(app: FastifyInstance, deps: RouterDeps) {
  if (deps.settings.mode === 'production') return;

  // Codes in the outbox would let anyone on the network take over accounts.
  const onRequest = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (fromThisMachine(req)) return done();
    void reply.code(404).send({ message: '不存在' });
  };

  app.get('/dev/outbox', { onRequest }, async (_req, reply) => {
    const messages = await deps.outbox.list();
    const rows = messages
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.at)}</td><td>${m.channel === 'sms' ? '短信' : '邮件'}</td>` +
          `<td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td>${escapeHtml(m.body)}</td></tr>`,
      )
      .join('');
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>开发发件箱</title>' +
      '<style>body{font-family:system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}' +
      'td,th{border-bottom:1px solid #ddd;padding:8px;text-align:left;vertical-align:top}</style></head><body>' +
      '<h1>开发发件箱</h1><p>未配置 SMTP 时，短信和邮件保存在这里（仅开发和测试模式）。</p>' +
      '<table><thead><tr><th>时间</th><th>渠道</th><th>收件人</th><th>主题</th><th>内容</th></tr></thead>' +
      `<tbody>${rows || '<tr><td colspan="5">还没有消息</td></tr>'}</tbody></table></body></html>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  // The same for end-to-end tests, which read a sent code from here.
  app.get('/dev/outbox.json', { onRequest }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send(await deps.outbox.list()),
  );

  app.get('/dev/captcha/:id', { onRequest }, async (req, reply) => {
    if (!deps.settings.exposeCaptchaToTests) return reply.code(404).send({ message: '不存在' });
    const code = await captchaCode(deps.db, (req.params as { id: string }).id, deps.now());
    if (code === null) return reply.code(404).send({ message: '验证码不存在或已过期' });
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(code);
  });
}
