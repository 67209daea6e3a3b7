import type { FastifyInstance } from 'fastify';
import type { RouterDeps } from '../protocol/router';
import { registerCaptchaImage } from './captcha';
import { registerDevRoutes } from './dev';
import { registerFileRoute } from './files';
import { registerQrCode } from './qrcode';
import { registerUploads } from './upload';
import './corderVoice';

/** Registers the .ashx handlers (QR code, captcha picture, image and document upload) and files. */
export function registerHandlers(app: FastifyInstance, deps: RouterDeps) {
  registerQrCode(app, deps);
  registerCaptchaImage(app, deps);
  registerUploads(app, deps);
  registerFileRoute(app, deps);
  registerDevRoutes(app, deps);
}
