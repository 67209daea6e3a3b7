import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ProductPriceTable } from '../../db/schema/domain';
import { platformFee, priceTotal } from '../../domain/orderPricing';
import { numberSetting } from '../../platform/settings';

export type PriceRow = Selectable<ProductPriceTable>;
type Reader = Pick<Kysely<DB> | Transaction<DB>, 'selectFrom'>;

const parts = (r: PriceRow) => ({
  cost_fen: Number(r.cost_fen),
  added_fen: Number(r.added_fen),
  markup_fen: Number(r.markup_fen),
  travel_fen: Number(r.travel_fen),
  other_fen: Number(r.other_fen),
  quote_id: r.quote_id,
});

/** What a price row costs a buyer, in fen; a quote's row counts its base row in. */
export function totalOf(row: PriceRow, base: PriceRow | null): number {
  return priceTotal(parts(row), base ? parts(base) : null);
}

/** The platform's system fee, in whole percent of a practitioner's price (a platform setting). */
export function systemFeePercent(db: Reader): Promise<number> {
  return numberSetting(db, 'system_fee_percent', 10);
}

/** The platform's system fee on a practitioner's price, from the platform setting. */
export async function systemFee(db: Reader, costFen: number): Promise<number> {
  return platformFee(costFen, await systemFeePercent(db));
}

/** The owner's live price rows of some services, in their order, by service id. */
export async function ownerPrices(db: Reader, productIds: number[]): Promise<Map<number, PriceRow[]>> {
  const out = new Map<number, PriceRow[]>();
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_prices')
    .selectAll()
    .where('product_id', 'in', productIds)
    .where('quote_id', 'is', null)
    .where('active', '=', 1)
    .orderBy('product_id')
    .orderBy('seq')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.product_id);
    if (list) list.push(r);
    else out.set(r.product_id, [r]);
  }
  return out;
}

/** The lowest and highest total of some owner's price rows; null without any. */
export function priceRange(rows: PriceRow[] | undefined): { min: number; max: number } | null {
  if (!rows || rows.length === 0) return null;
  const totals = rows.map((r) => totalOf(r, null));
  return { min: Math.min(...totals), max: Math.max(...totals) };
}

/** The columns of a quote's live price row and the owner's row it builds on. */
export interface QuotePriceColumns {
  quote_id: number;
  qp_id: number | null;
  qp_markup: number | null;
  qp_travel: number | null;
  qp_other: number | null;
  b_cost: number | null;
  b_added: number | null;
}

/** The select list of QuotePriceColumns over quotes `q`, their price row `qp` and its base `b`. */
export const quotePriceColumns = [
  'q.id as quote_id',
  'qp.id as qp_id',
  'qp.markup_fen as qp_markup',
  'qp.travel_fen as qp_travel',
  'qp.other_fen as qp_other',
  'b.cost_fen as b_cost',
  'b.added_fen as b_added',
] as const;

/** The quoted and the owner's total of a quote row; null where the quote has no live price. */
export function quotedTotals(r: QuotePriceColumns): { quoted: number | null; owner: number | null } {
  const n = (v: number | null) => Number(v ?? 0);
  const base = {
    cost_fen: n(r.b_cost),
    added_fen: n(r.b_added),
    markup_fen: 0,
    travel_fen: 0,
    other_fen: 0,
    quote_id: null,
  };
  const owner = r.b_cost === null ? null : priceTotal(base, null);
  if (r.qp_id === null) return { quoted: null, owner };
  const row = {
    ...base,
    cost_fen: 0,
    added_fen: 0,
    markup_fen: n(r.qp_markup),
    travel_fen: n(r.qp_travel),
    other_fen: n(r.qp_other),
    quote_id: r.quote_id,
  };
  return { quoted: priceTotal(row, r.b_cost === null ? null : base), owner };
}
