import Database from 'better-sqlite3';
import {
  copyFileSync,
  cpSync,
  existsSync,
  fsyncSync,
  openSync,
  closeSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { formatDateTime } from '../domain/dates';

/** The folder beside a database copy that holds the uploaded files of the same moment. */
export const uploadsBeside = (file: string) => `${file}.uploads`;

/** Copies a folder through a side name, so that a failed copy leaves nothing; answers its files. */
function copyFolder(from: string, to: string): number {
  const partial = `${to}.partial`;
  rmSync(partial, { recursive: true, force: true });
  try {
    cpSync(from, partial, { recursive: true, errorOnExist: true });
    renameSync(partial, to);
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  return readdirSync(to, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/**
 * Copies a SQLite database, also while a server writes to it, with SQLite's online backup: all
 * pages in one step, so the copy is the database as one committed moment left it. The copy is
 * written beside its name first and checked, so a failed backup leaves no half file behind.
 * The upload folder, when given, is copied after the database into the folder beside the copy:
 * a file is written after its record, so every upload the copy records has its file there.
 * Answers the pages copied and the files (null without an upload folder).
 */
export async function backupSqlite(
  source: string,
  dest: string,
  uploadDir: string | null = null,
): Promise<{ pages: number; files: number | null }> {
  if (!existsSync(source)) throw new Error(`没有数据库：${source}`);
  for (const taken of [dest, uploadsBeside(dest)])
    if (existsSync(taken)) throw new Error(`${taken} 已存在，请换一个名字`);
  const partial = `${dest}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const done = await db.backup(partial, { progress: () => 0x7fffffff });
    sealCopy(partial);
    syncFile(partial);
    renameSync(partial, dest);
    const files = uploadDir && existsSync(uploadDir) ? copyFolder(uploadDir, uploadsBeside(dest)) : null;
    return { pages: done.totalPages, files };
  } catch (err) {
    for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`])
      rmSync(f, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Makes a copy self-contained (rollback journal instead of a write-ahead log, so no side files
 * belong to it) and throws unless it is a sound database of this server, migrated at least once.
 */
function sealCopy(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} 已损坏：${String(check)}`);
    const migrated = db
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'schema_migrations'")
      .get() as { n: number };
    if (migrated.n !== 1) throw new Error('这不是本服务器的数据库');
  } finally {
    db.close();
  }
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Thrown when the database to restore over is still open in a server. */
export class DatabaseInUse extends Error {
  constructor(file: string) {
    super(`${file} 正在使用中：请先停止服务器再恢复`);
  }
}

/**
 * Fails at once with DatabaseInUse while another connection has the database open: in WAL mode
 * an exclusive lock is only granted to the one connection there is. The write-ahead log is
 * folded into the file before the lock is let go.
 */
function ensureUnused(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('BEGIN EXCLUSIVE');
      db.exec('COMMIT');
    } catch {
      throw new DatabaseInUse(file);
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** The time in a restore's side names: the platform's wall clock, e.g. "20260305093000". */
export const restoreStamp = (now: Date, timeZone: string) => formatDateTime(now, timeZone).replace(/\D/g, '');

/** What a restore did: where the database and the upload folder it replaced are kept. */
interface Restored {
  keptAs: string | null;
  /** Whether the backup had an upload folder, which then replaced the upload folder. */
  uploadsRestored: boolean;
  uploadsKeptAs: string | null;
}

/**
 * Puts a backup in the place of a database whose server is stopped, and the upload folder taken
 * with it in the place of the upload folder. What it replaces is kept beside it, named with the
 * stamp (see restoreStamp), so a restore of the wrong file loses nothing.
 */
export function restoreSqlite(
  backup: string,
  target: string,
  { stamp, uploadDir = null }: { stamp: string; uploadDir?: string | null },
): Restored {
  if (!existsSync(backup)) throw new Error(`没有备份：${backup}`);
  const incoming = `${target}.restoring`;
  const savedUploads = uploadsBeside(backup);
  const uploadsIncoming = uploadDir && existsSync(savedUploads) ? `${uploadDir}.restoring` : null;
  const done: Restored = { keptAs: null, uploadsRestored: uploadsIncoming !== null, uploadsKeptAs: null };
  try {
    copyFileSync(backup, incoming);
    sealCopy(incoming);
    syncFile(incoming);
    if (uploadsIncoming) {
      rmSync(uploadsIncoming, { recursive: true, force: true });
      cpSync(savedUploads, uploadsIncoming, { recursive: true });
    }
    if (existsSync(target)) {
      ensureUnused(target);
      done.keptAs = `${target}.before-restore-${stamp}`;
      renameSync(target, done.keptAs);
      // A log or index left beside the old file belongs to it, never to the restored one.
      for (const side of ['-wal', '-shm']) {
        if (existsSync(target + side)) renameSync(target + side, done.keptAs + side);
      }
    }
    renameSync(incoming, target);
    if (uploadDir && uploadsIncoming) {
      if (existsSync(uploadDir)) {
        done.uploadsKeptAs = `${uploadDir}.before-restore-${stamp}`;
        renameSync(uploadDir, done.uploadsKeptAs);
      }
      renameSync(uploadsIncoming, uploadDir);
    }
  } catch (err) {
    for (const f of [incoming, `${incoming}-journal`]) rmSync(f, { force: true });
    if (uploadsIncoming) rmSync(uploadsIncoming, { recursive: true, force: true });
    throw err;
  }
  return done;
}
