import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../protocol/context';
import { isRefusal, refuse, type Refusal } from '../protocol/refusals';
import { sendRefusal, type RouterDeps } from '../protocol/router';
import { pictureUrl } from '../domain/person';
import { originAllowed } from '../security/origin';
import { authenticate } from '../security/session';
import { accountChanged } from '../events/record';
import { dropUserRowsNow } from '../security/rowCache';
import { removeUpload, storeUpload } from './files';
import { LIMITS, RateLimiter } from '../security/ratelimit';
import { isImageType, sniffType, type SniffedType } from './sniff';

/** Largest portrait accepted. */
const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
/** Largest document accepted by any document type. */
const DOC_MAX_BYTES = 20 * 1024 * 1024;

/** One uploaded document as a document type's handler receives it. */
export interface DocUpload {
  deps: RouterDeps;
  user: SessionUser;
  query: Record<string, string>;
  /** The type judged from the content, or null when it is not a recognised one. */
  type: SniffedType | null;
  data: Buffer;
}

/** A document type of "/UploadDocHdr.ashx?type=…": its size limit and what it does with a file. */
interface DocType {
  maxBytes: number;
  /** Stores the file (see storeUpload) and answers the text to send back, or a refusal. */
  handle(upload: DocUpload): Promise<string | Refusal>;
}

const docTypes = new Map<string, DocType>();

/** Adds a document type (e.g. "corder", an order's voice reply). */
export function registerDocType(type: string, doc: DocType): void {
  if (docTypes.has(type)) throw new Error(`document type ${type} registered twice`);
  docTypes.set(type, doc);
}

/**
 * The checks every upload shares: allowed Origin, a session, and `userId` naming the session's
 * user. Answers the user, or sends the refusal and answers null.
 */
async function uploader(
  deps: RouterDeps,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionUser | null> {
  if (!originAllowed(req, deps.settings)) {
    await sendRefusal(reply, refuse.badOrigin());
    return null;
  }
  const user = await authenticate(deps.db, deps.settings, req, deps.now());
  if (!user) {
    await sendRefusal(reply, refuse.notLoggedIn());
    return null;
  }
  const { userId } = req.query as { userId?: string };
  if (userId !== String(user.id)) {
    await sendRefusal(reply, refuse.forbidden());
    return null;
  }
  if (!(await new RateLimiter(deps.db).take([[`upload:${user.id}`, LIMITS.uploadPerUser]], deps.now()))) {
    await sendRefusal(reply, refuse.tooMany());
    return null;
  }
  return user;
}

/** Reads the one file of the form field `fileName`, at most maxBytes; a refusal otherwise. */
async function readFile(req: FastifyRequest, maxBytes: number): Promise<Buffer | Refusal> {
  if (!req.isMultipart()) return refuse.badRequest('请以 multipart 表单上传文件');
  const file = await req.file({ limits: { fileSize: maxBytes, files: 1 } });
  if (!file) return refuse.badRequest('没有收到文件');
  if (file.fieldname !== 'fileName') {
    file.file.resume();
    return refuse.badRequest('文件字段必须是 fileName');
  }
  try {
    const data = await file.toBuffer();
    if (data.length === 0) return refuse.badRequest('文件是空的');
    return data;
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse.tooLarge();
    throw err;
  }
}

/** Removes a user's former portrait, if it is a stored upload of theirs. */
async function removeOwnPortrait(deps: RouterDeps, userId: number, name: string) {
  const row = await deps.db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('owner_id', '=', userId)
    .where('kind', '=', 'img')
    .executeTakeFirst();
  if (row) await removeUpload(deps, name);
}

/** "/UploadImgHdr.ashx" (the portrait) and "/UploadDocHdr.ashx" (documents by type). */
export function registerUploads(app: FastifyInstance, deps: RouterDeps) {
  const base = deps.settings.basePath;
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: DOC_MAX_BYTES, files: 1, fields: 10, parts: 11 } });

    scope.post(`${base}/UploadImgHdr.ashx`, async (req, reply) => {
      const user = await uploader(deps, req, reply);
      if (!user) return reply;
      const { picType } = req.query as { picType?: string };
      if (picType !== 'user') return sendRefusal(reply, refuse.badRequest('不支持的图片类型'));
      const data = await readFile(req, IMAGE_MAX_BYTES);
      if (isRefusal(data)) return sendRefusal(reply, data);
      const type = sniffType(data);
      if (!isImageType(type)) return sendRefusal(reply, refuse.badRequest('只能上传 JPEG、PNG 或 WebP 图片'));
      const name = await storeUpload(deps, { ownerId: user.id, kind: 'img', type, data });
      if (isRefusal(name)) return sendRefusal(reply, name);
      const before = await deps.db
        .selectFrom('users')
        .select('img')
        .where('id', '=', user.id)
        .executeTakeFirst();
      await deps.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ img: name }).where('id', '=', user.id).execute();
        await accountChanged(trx, user.id);
      });
      dropUserRowsNow(deps.db, user.id);
      // The replaced portrait is nobody's any more.
      if (before?.img && before.img !== name) await removeOwnPortrait(deps, user.id, before.img);
      return reply.type('text/plain; charset=utf-8').send(pictureUrl(name));
    });

    scope.post(`${base}/UploadDocHdr.ashx`, async (req, reply) => {
      const user = await uploader(deps, req, reply);
      if (!user) return reply;
      const query = req.query as Record<string, string>;
      const doc = docTypes.get(query.type ?? '');
      if (!doc) return sendRefusal(reply, refuse.badRequest('不支持的文件类型'));
      const data = await readFile(req, doc.maxBytes);
      if (isRefusal(data)) return sendRefusal(reply, data);
      const answer = await doc.handle({ deps, user, query, type: sniffType(data), data });
      if (isRefusal(answer)) return sendRefusal(reply, answer);
      return reply.type('text/plain; charset=utf-8').send(answer);
    });
  });
}
