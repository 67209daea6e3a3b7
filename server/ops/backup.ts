import Database from 'better-sqlite3';
import { copyFileSync, existsSync, fsyncSync, openSync, closeSync, renameSync, rmSync } from 'node:fs';

/**
 * Copies a SQLite database, also while a server writes to it, with SQLite's online backup: all
 * pages in one step, so the copy is the database as one committed moment left it. The copy is
 * written beside its name first and checked, so a failed backup leaves no half file behind.
 */
export async function backupSqlite(source: string, dest: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(dest)) throw new Error(`${dest} exists already: choose a new name`);
  const partial = `${dest}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const done = await db.backup(partial, { progress: () => 0x7fffffff });
    sealCopy(partial);
    syncFile(partial);
    renameSync(partial, dest);
    return { pages: done.totalPages };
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
export function sealCopy(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const migrated = db
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'schema_migrations'")
      .get() as { n: number };
    if (migrated.n !== 1) throw new Error('not a database of this server');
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
    super(`${file} is in use: stop the server before restoring`);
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

/**
 * Puts a backup in the place of a database whose server is stopped. The database it replaces is
 * kept beside it (answered as `keptAs`), so a restore of the wrong file loses nothing.
 */
export function restoreSqlite(
  backup: string,
  target: string,
  stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14),
): { keptAs: string | null } {
  if (!existsSync(backup)) throw new Error(`no backup at ${backup}`);
  const incoming = `${target}.restoring`;
  let keptAs: string | null = null;
  try {
    copyFileSync(backup, incoming);
    sealCopy(incoming);
    syncFile(incoming);
    if (existsSync(target)) {
      ensureUnused(target);
      keptAs = `${target}.before-restore-${stamp}`;
      renameSync(target, keptAs);
      // A log or index left beside the old file belongs to it, never to the restored one.
      for (const side of ['-wal', '-shm']) {
        if (existsSync(target + side)) renameSync(target + side, keptAs + side);
      }
    }
    renameSync(incoming, target);
  } catch (err) {
    for (const f of [incoming, `${incoming}-journal`]) rmSync(f, { force: true });
    throw err;
  }
  return { keptAs };
}
