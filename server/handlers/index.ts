import type { FastifyInstance } from 'fastify';
import type { RouterDeps } from '../protocol/router';

/** Registers the .ashx handlers (QR code, captcha picture, image and document upload). */
export function registerHandlers(_app: FastifyInstance, _deps: RouterDeps) {}
