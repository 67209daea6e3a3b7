/**
 * The service editor's record `obj_product` and its chosen-question set. Pure: no store, no DOM.
 */
import type { ProductEditRecord } from '../../server/protocol/answers/products';

/**
 * A service as the editor loads it (from a template or one's own): the declared record's fields,
 * those sent back kept with the types they came with, any of them possibly missing.
 */
export type LoadedProduct = {
  [K in keyof ProductEditRecord]?: K extends 'Name' | 'Description' | 'Category' | 'QuestionIds'
    ? ProductEditRecord[K]
    : unknown;
};

/** What the practitioner typed and chose. */
export interface Typed {
  name: string;
  description: string;
  price: string;
  fee: string;
  questionIds: string[];
  userId: string | null;
  dataAction: '1' | '2';
}

/** The fields kept from the loaded service, in the record's order. */
const KEPT = ['ProductId', 'ServiceMinute', 'ServiceMethod', 'ServiceUnit', 'Category', 'QuesType'] as const;

/**
 * Builds `obj_product` in its field order: the loaded values it keeps go back with their own
 * type, the typed ones as typed; a field the loaded service did not carry at all is left out.
 */
export function productRecord(loaded: LoadedProduct, t: Typed): Record<string, unknown> {
  const rec: Record<string, unknown> = {};
  const has = (k: keyof LoadedProduct) => Object.prototype.hasOwnProperty.call(loaded, k);
  if (has('Id')) rec.Id = loaded.Id;
  rec.Name = t.name;
  rec.Description = t.description;
  for (const k of KEPT) if (has(k)) rec[k] = loaded[k];
  rec.CostAmt1 = t.price;
  rec.AddedAmt1 = t.fee;
  if (has('PriceId1')) rec.PriceId1 = loaded.PriceId1;
  rec.QuestionIds = t.questionIds.join(',');
  rec.UserId = t.userId;
  rec.UserType = 6;
  rec.DataAction = t.dataAction;
  return rec;
}

/** The chosen-question set: ticking adds an id unless it is there, clearing removes every copy. */
export function questionSet(initial: string[]) {
  let ids = [...initial];
  return {
    has: (id: string) => ids.includes(id),
    add: (id: string) => {
      if (!ids.includes(id)) ids.push(id);
    },
    remove: (id: string) => {
      ids = ids.filter((x) => x !== id);
    },
    reset: (next: string[]) => {
      ids = [...next];
    },
    ids: () => [...ids],
  };
}
