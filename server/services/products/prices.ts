import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ProductPriceTable } from '../../db/schema/domain';
import { platformFee, priceTotal } from '../../domain/orderPricing';
import { numberSetting } from '../orders/change';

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

/** The platform's system fee on a practitioner's price, from the platform setting. */
export async function systemFee(db: Reader, costFen: number): Promise<number> {
  return platformFee(costFen, await numberSetting(db, 'system_fee_percent', 10));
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

/** The live price row of each of some quotes, with the owner's row it builds on, by quote id. */
export async function quotePrices(
  db: Reader,
  quoteIds: number[],
): Promise<Map<number, { row: PriceRow; base: PriceRow | null }>> {
  const out = new Map<number, { row: PriceRow; base: PriceRow | null }>();
  if (quoteIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_prices')
    .selectAll()
    .where('quote_id', 'in', quoteIds)
    .where('active', '=', 1)
    .orderBy('seq')
    .orderBy('id')
    .execute();
  const baseIds = [...new Set(rows.map((r) => r.base_price_id).filter((id): id is number => id !== null))];
  const bases =
    baseIds.length === 0
      ? []
      : await db.selectFrom('product_prices').selectAll().where('id', 'in', baseIds).execute();
  const baseById = new Map(bases.map((b) => [b.id, b]));
  for (const r of rows) {
    if (r.quote_id === null || out.has(r.quote_id)) continue;
    out.set(r.quote_id, {
      row: r,
      base: r.base_price_id === null ? null : (baseById.get(r.base_price_id) ?? null),
    });
  }
  return out;
}

/** The lowest and highest total of some owner's price rows; null without any. */
export function priceRange(rows: PriceRow[] | undefined): { min: number; max: number } | null {
  if (!rows || rows.length === 0) return null;
  const totals = rows.map((r) => totalOf(r, null));
  return { min: Math.min(...totals), max: Math.max(...totals) };
}
