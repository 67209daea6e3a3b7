import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';

export interface DictItem {
  DtlId: string;
  Name: string;
}

// Dictionaries are reference data written at start; every server keeps a short-lived copy so
// that the drop-downs and the names in account records cost no query.
const TTL_MS = 60_000;
const cache = new WeakMap<object, Map<string, { at: number; items: Promise<DictItem[]> }>>();

/** The items of a dictionary in their order (cached for a minute per database). */
export function dictItems(db: Kysely<DB>, dictId: string): Promise<DictItem[]> {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  const now = Date.now();
  const hit = perDb.get(dictId);
  if (hit && now - hit.at < TTL_MS) return hit.items;
  const items = db
    .selectFrom('dict_items')
    .select(['dtl_id', 'name'])
    .where('dict_id', '=', dictId)
    .orderBy('seq')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ DtlId: r.dtl_id, Name: r.name })));
  // A failed read is not kept.
  items.catch(() => perDb.delete(dictId));
  if (perDb.size > 100) perDb.clear();
  perDb.set(dictId, { at: now, items });
  return items;
}

/** The name of a dictionary item, or null. */
export async function dictName(db: Kysely<DB>, dictId: string, dtlId: string | null): Promise<string | null> {
  if (!dtlId) return null;
  return (await dictItems(db, dictId)).find((i) => i.DtlId === dtlId)?.Name ?? null;
}
