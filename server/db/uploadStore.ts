import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { DB } from './schema';

/**
 * Where the bytes of uploaded files live: in the database on PostgreSQL (any server answers for
 * any upload, and a dump holds them), in the upload folder on SQLite. The `uploads` table keeps
 * the record of each file on both; this is only about the bytes.
 */
interface UploadStore {
  /** Keeps a new file; never replaces one of the same name. */
  write(name: string, mime: string, data: Buffer): Promise<void>;
  /** The bytes of a file, or null when there are none. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

function folderStore(dir: string): UploadStore {
  return {
    async write(name, _mime, data) {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), data, { flag: 'wx' });
    },
    read: (name) => readFile(join(dir, name)).catch(() => null),
    remove: (name) => rm(join(dir, name), { force: true }),
  };
}

function databaseStore(db: Kysely<DB>): UploadStore {
  return {
    async write(name, mime, data) {
      await db.insertInto('upload_blobs').values({ name, mime, data }).execute();
    },
    async read(name) {
      const row = await db
        .selectFrom('upload_blobs')
        .select('data')
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.data ?? null;
    },
    async remove(name) {
      await db.deleteFrom('upload_blobs').where('name', '=', name).execute();
    },
  };
}

/** The store of the database's engine; given a transaction, the database store writes in it. */
export function uploadStore(db: Kysely<DB>, settings: Pick<Settings, 'uploadDir'>): UploadStore {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? databaseStore(db)
    : folderStore(settings.uploadDir);
}

/** A new stored name for an upload: random, with the extension of its type. */
export const newUploadName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

/** A file the server makes itself (the demo's pictures and recordings), recorded as its owner's upload. */
interface MadeUpload {
  ownerId: number;
  kind: string;
  mime: string;
  extension: string;
  data: Buffer;
  createdAt: string;
  refType?: string;
  refId?: string;
}

/** Stores a file made by the server with its upload record; answers the record's id and name. */
export async function addUpload(
  db: Kysely<DB>,
  settings: Pick<Settings, 'uploadDir'>,
  up: MadeUpload,
): Promise<{ id: number; name: string }> {
  const name = newUploadName(up.extension);
  await uploadStore(db, settings).write(name, up.mime, up.data);
  const row = await db
    .insertInto('uploads')
    .values({
      name,
      owner_id: up.ownerId,
      kind: up.kind,
      mime: up.mime,
      size: up.data.length,
      ref_type: up.refType ?? null,
      ref_id: up.refId ?? null,
      created_at: up.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}
