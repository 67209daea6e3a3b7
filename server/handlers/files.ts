import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { UploadTable } from '../db/schema/core';
import type { Selectable } from 'kysely';
import type { SessionUser } from '../protocol/context';
import type { RouterDeps } from '../protocol/router';
import { formatDateTime } from '../domain/dates';
import { FILES_PATH } from '../domain/person';
import { authenticate } from '../security/session';
import { EXTENSIONS, type SniffedType } from './sniff';

export interface StoreUpload {
  ownerId: number;
  kind: string;
  type: SniffedType;
  data: Buffer;
  refType?: string | null;
  refId?: string | null;
}

/** Stores an uploaded file under a generated name and records it; answers the stored name. */
export async function storeUpload(deps: RouterDeps, up: StoreUpload): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[up.type]}`;
  await mkdir(deps.settings.uploadDir, { recursive: true });
  await writeFile(join(deps.settings.uploadDir, name), up.data, { flag: 'wx' });
  await deps.db
    .insertInto('uploads')
    .values({
      name,
      owner_id: up.ownerId,
      kind: up.kind,
      mime: up.type,
      size: up.data.length,
      ref_type: up.refType ?? null,
      ref_id: up.refId ?? null,
      created_at: formatDateTime(deps.now(), deps.settings.timeZone),
    })
    .execute();
  return name;
}

/**
 * Decides whether a reader may fetch a stored file of one kind (e.g. an order's voice reply:
 * only the order's parties). Kinds without a rule are public, like portraits.
 */
export type ReadRule = (
  db: Kysely<DB>,
  upload: Selectable<UploadTable>,
  reader: SessionUser | null,
) => Promise<boolean>;

const readRules = new Map<string, ReadRule>();

/** Restricts who may read the stored files of a kind. */
export function registerReadRule(kind: string, rule: ReadRule): void {
  readRules.set(kind, rule);
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|mp3)$/;

/** GET /files/<name>: a stored file with its recorded type, never sniffed by the browser. */
export function registerFileRoute(app: FastifyInstance, deps: RouterDeps) {
  app.get(`${FILES_PATH}:name`, async (req: FastifyRequest, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) return reply.code(404).send({ message: '文件不存在' });
    const upload = await deps.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    if (!upload) return reply.code(404).send({ message: '文件不存在' });
    const rule = readRules.get(upload.kind);
    if (rule) {
      const reader = await authenticate(deps.db, deps.settings, req, deps.now());
      if (!(await rule(deps.db, upload, reader))) return reply.code(403).send({ message: '无权查看此文件' });
    }
    const path = join(deps.settings.uploadDir, name);
    const info = await stat(path).catch(() => null);
    if (!info) return reply.code(404).send({ message: '文件不存在' });
    return reply
      .header('Content-Type', upload.mime)
      .header('Content-Length', info.size)
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', rule ? 'private, max-age=3600' : 'public, max-age=86400')
      .send(createReadStream(path));
  });
}
