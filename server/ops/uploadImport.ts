import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** What an import of an upload folder did. */
interface ImportReport {
  imported: number;
  /** Uploads whose bytes the database held already. */
  present: number;
  /** Recorded uploads whose file is not in the folder. */
  missing: string[];
}

/**
 * Moves the files of an upload folder into the database (PostgreSQL): every recorded upload
 * whose bytes the database lacks is read from the folder. Running it again imports nothing
 * twice; the folder is left as it was.
 */
export async function importUploads(db: Kysely<DB>, dir: string, pageSize = 100): Promise<ImportReport> {
  const report: ImportReport = { imported: 0, present: 0, missing: [] };
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('uploads as u')
      .leftJoin('upload_blobs as b', 'b.name', 'u.name')
      .select(['u.id', 'u.name', 'u.mime', 'b.name as stored'])
      .where('u.id', '>', after)
      .orderBy('u.id')
      .limit(pageSize)
      .execute();
    for (const row of rows) {
      if (row.stored !== null) {
        report.present++;
        continue;
      }
      const data = await readFile(join(dir, row.name)).catch(() => null);
      if (!data) {
        report.missing.push(row.name);
        continue;
      }
      // A server writing the same upload meanwhile is no conflict: the bytes are the same.
      const r = await db
        .insertInto('upload_blobs')
        .values({ name: row.name, mime: row.mime, data })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) report.imported++;
      else report.present++;
    }
    if (rows.length < pageSize) return report;
    after = rows[rows.length - 1].id;
  }
}
