/*
 * Reads active rows of product_prices and turns them into totals, grouped in a Map by service or
 * by quote. Both exported functions select the same columns, normalise them through one converter
 * and let priceTotal do the arithmetic. Rows are sorted by seq and then id before grouping, so
 * each list keeps price order. An id without active rows has no entry in the result, and callers
 * must expect a missing key.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { priceTotal, type PriceParts } from '../../domain/orderPricing';

type Db = Kysely<DB> | Transaction<DB>;

const partsCols = [
  'id',
  'product_id',
  'quote_id',
  'base_price_id',
  'cost_fen',
  'added_fen',
  'markup_fen',
  'travel_fen',
  'other_fen',
] as const;

interface PriceRow extends PriceParts {
  id: number;
  product_id: number;
  base_price_id: number | null;
}

/**
 * The two nullable ids are tested before conversion because Number(null) is 0, which would turn
 * "no base row" into a reference to id 0.
 */
const asParts = (r: Record<(typeof partsCols)[number], unknown>): PriceRow => ({
  id: Number(r.id),
  product_id: Number(r.product_id),
  quote_id: r.quote_id === null ? null : Number(r.quote_id),
  base_price_id: r.base_price_id === null ? null : Number(r.base_price_id),
  cost_fen: Number(r.cost_fen),
  added_fen: Number(r.added_fen),
  markup_fen: Number(r.markup_fen),
  travel_fen: Number(r.travel_fen),
  other_fen: Number(r.other_fen),
});

/** The owner's active price totals of each service, in price order. */
export async function ownerTotals(db: Db, productIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  // Returns early because an empty list would produce "in ()", which PostgreSQL rejects as a
  // syntax error.
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_prices')
    .select(partsCols)
    .where('product_id', 'in', productIds)
    .where('quote_id', 'is', null)
    .where('active', '=', 1)
    .orderBy('product_id')
    .orderBy('seq')
    .orderBy('id')
    .execute();
  for (const r of rows.map(asParts)) {
    const list = out.get(r.product_id) ?? [];
    list.push(priceTotal(r, null));
    out.set(r.product_id, list);
  }
  return out;
}

/** A quote's active price rows with their owner's rows: what the quote charges and adds. */
export interface QuotePrices {
  /** The first active price row of the quote: the one a purchase and a price change name. */
  priceId: number | null;
  /**
   * Runs parallel to quoteTotals: index i in both arrays comes from the same quote row.
   */
  ownerTotals: number[];
  quoteTotals: number[];
  /**
   * This and the two amounts below come from the quote's first active row only.
   */
  markupFen: number;
  travelFen: number;
  otherFen: number;
}

/** The prices of each quote, keyed by quote id. */
export async function quotePrices(db: Db, quoteIds: number[]): Promise<Map<number, QuotePrices>> {
  const out = new Map<number, QuotePrices>();
  if (quoteIds.length === 0) return out;
  const rows = (
    await db
      .selectFrom('product_prices')
      .select(partsCols)
      .where('quote_id', 'in', quoteIds)
      .where('active', '=', 1)
      .orderBy('quote_id')
      .orderBy('seq')
      .orderBy('id')
      .execute()
  ).map(asParts);
  // Several quote rows may share a base row, so ids are deduplicated and nulls dropped before the
  // single look-up.
  const baseIds = [...new Set(rows.map((r) => r.base_price_id).filter((id): id is number => id !== null))];
  const bases = new Map<number, PriceRow>();
  // There is no filter on active here, so a quote row still finds its base after that base row has
  // been deactivated.
  if (baseIds.length > 0)
    for (const b of await db
      .selectFrom('product_prices')
      .select(partsCols)
      .where('id', 'in', baseIds)
      .execute())
      bases.set(Number(b.id), asParts(b));
  for (const r of rows) {
    // Only the first row of a quote sets priceId and the three amounts; later rows just extend the
    // arrays. Two rows with markups 500 and 700 give markupFen 500 and two entries in each list.
    const q = out.get(r.quote_id!) ?? {
      priceId: r.id,
      ownerTotals: [],
      quoteTotals: [],
      markupFen: r.markup_fen,
      travelFen: r.travel_fen,
      otherFen: r.other_fen,
    };
    const base = r.base_price_id === null ? null : (bases.get(r.base_price_id) ?? null);
    // A row without a base still pushes 0, which keeps the two arrays aligned.
    q.ownerTotals.push(base ? priceTotal(base, null) : 0);
    q.quoteTotals.push(priceTotal(r, base));
    out.set(r.quote_id!, q);
  }
  return out;
}
