import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { EncodedAnswer } from '../../protocol/envelope';
import type { DictItem } from '../../protocol/answers/common';

/** Dictionaries whose pages read an item's value as `Id` rather than `DtlId`. */
const ID_NAMED = new Set(['16']);

// Dictionaries are reference data written at start; every server keeps a short-lived copy so
// that the drop-downs and the names in account records cost no query.
const TTL_MS = 60_000;
interface Cached {
  at: number;
  items: Promise<DictItem[]>;
  /** The list as BindDictItemList answers it, encoded when first asked for. */
  encoded?: Promise<EncodedAnswer<DictItem[]>>;
}
const cache = new WeakMap<object, Map<string, Cached>>();

/** The items of a dictionary in their order (cached for a minute per database). */
export function dictItems(db: Kysely<DB>, dictId: string): Promise<DictItem[]> {
  return cached(db, dictId).items;
}

/** The items of a dictionary as a ready list answer (cached with the items). */
export function dictItemsAnswer(db: Kysely<DB>, dictId: string): Promise<EncodedAnswer<DictItem[]>> {
  const entry = cached(db, dictId);
  return (entry.encoded ??= entry.items.then((items) => new EncodedAnswer('list', items)));
}

function cached(db: Kysely<DB>, dictId: string): Cached {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  const now = Date.now();
  const hit = perDb.get(dictId);
  if (hit && now - hit.at < TTL_MS) return hit;
  const items = db
    .selectFrom('dict_items')
    .select(['dtl_id', 'name'])
    .where('dict_id', '=', dictId)
    .orderBy('seq')
    .orderBy('id')
    .execute()
    .then((rows) =>
      rows.map((r) =>
        ID_NAMED.has(dictId)
          ? { Id: r.dtl_id, DtlId: r.dtl_id, Name: r.name }
          : { DtlId: r.dtl_id, Name: r.name },
      ),
    );
  // A failed read is not kept.
  items.catch(() => perDb.delete(dictId));
  if (perDb.size > 100) perDb.clear();
  const entry = { at: now, items };
  perDb.set(dictId, entry);
  return entry;
}

/** The name of a dictionary item, or null. */
export async function dictName(db: Kysely<DB>, dictId: string, dtlId: string | null): Promise<string | null> {
  if (!dtlId) return null;
  return (await dictItems(db, dictId)).find((i) => i.DtlId === dtlId)?.Name ?? null;
}
