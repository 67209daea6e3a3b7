import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { newUploadName, uploadStore } from '../db/uploadStore';
import type { UploadTable } from '../db/schema/core';
import type { Selectable } from 'kysely';
import type { SessionUser } from '../protocol/context';
import { refuse, type Refusal } from '../protocol/refusals';
import type { RouterDeps } from '../protocol/router';
import { formatDateTime } from '../domain/dates';
import { FILES_PATH } from '../domain/person';
import { authenticate } from '../security/session';
import { EXTENSIONS, type SniffedType } from './sniff';

interface StoreUpload {
  ownerId: number;
  kind: string;
  type: SniffedType;
  data: Buffer;
  refType?: string | null;
  refId?: string | null;
}

/** The refusal of an upload that would take its owner past their storage quota. */
const QUOTA_FULL = '您的上传空间已满，请删除不用的文件后再试';

/**
 * Stores an uploaded file under a generated name and records it; answers the stored name, or a
 * refusal when the owner's uploads would pass the quota. The record is written first, with the
 * owner's total checked in the same transaction, so parallel uploads cannot pass it together.
 */
export async function storeUpload(deps: RouterDeps, up: StoreUpload): Promise<string | Refusal> {
  const name = newUploadName(EXTENSIONS[up.type]);
  const quota = deps.settings.uploadQuotaMb * 1024 * 1024;
  const stored = await deps.db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtextextended(${`upload:${up.ownerId}`}, 0))`.execute(trx);
    }
    const used = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number>('size').as('total'))
      .where('owner_id', '=', up.ownerId)
      .executeTakeFirst();
    if (Number(used?.total ?? 0) + up.data.length > quota) return false;
    await trx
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
    return true;
  });
  if (!stored) return refuse.tooLarge(QUOTA_FULL);
  try {
    await uploadStore(deps.db, deps.settings).write(name, up.type, up.data);
  } catch (err) {
    await deps.db.deleteFrom('uploads').where('name', '=', name).execute();
    throw err;
  }
  return name;
}

/** Deletes a stored file and its record (a replaced portrait, a reply that was not saved). */
export async function removeUpload(deps: Pick<RouterDeps, 'db' | 'settings'>, name: string): Promise<void> {
  if (!NAME.test(name)) return;
  await deps.db.deleteFrom('uploads').where('name', '=', name).execute();
  await uploadStore(deps.db, deps.settings).remove(name);
}

/**
 * Decides whether a reader may fetch a stored file of one kind (e.g. an order's voice reply:
 * only the order's parties). Kinds without a rule are public, like portraits.
 */
type ReadRule = (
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
    const data = await uploadStore(deps.db, deps.settings).read(name);
    if (!data) return reply.code(404).send({ message: '文件不存在' });
    return reply
      .header('Content-Type', upload.mime)
      .header('Content-Length', data.length)
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', rule ? 'private, max-age=3600' : 'public, max-age=86400')
      .send(data);
  });
}
