import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/schema';
import type { ProductTable } from '../../db/schema/domain';
import { fenToText } from '../../domain/money';
import { pictureUrl } from '../../domain/person';
import { productStatusName } from '../../domain/productRules';
import type { ProductListRow } from '../../protocol/answers/products';
import { listOf, record } from '../../protocol/shape';

export type ProductRow = Selectable<ProductTable>;

/** The columns a list row needs. */
export const rowColumns = ['p.id', 'p.code', 'p.name', 'p.img', 'p.status', 'p.category'] as const;
export type RowColumns = Pick<ProductRow, 'id' | 'code' | 'name' | 'img' | 'status' | 'category'>;

/** Money as the answers carry it: decimal yuan text, or null without an amount. */
export const money = (fen: number | null | undefined): string | null =>
  fen === null || fen === undefined ? null : fenToText(fen);

/** The small picture's address of a service, or null. */
export const imgOf = (img: string | null): string | null => (img ? pictureUrl(img) : null);

/** How a list of list rows is written. */
export const productListShape = listOf(
  record<ProductListRow>({
    Id: 'text',
    Code: 'text',
    Name: 'text',
    ImgSmallName: 'text',
    PriceMin: 'text',
    PriceMax: 'text',
    Status: 'text',
    StatusName: 'text',
    Category: 'text',
  }),
);

/** Builds a list row from a service and its price range (for a quote: quoted and owner's price). */
export function listRow(p: RowColumns, min: number | null, max: number | null): ProductListRow {
  return {
    Id: String(p.id),
    Code: p.code,
    Name: p.name,
    ImgSmallName: imgOf(p.img),
    PriceMin: money(min),
    PriceMax: money(max),
    Status: p.status,
    StatusName: productStatusName(p.status),
    Category: p.category,
  };
}

/** The shown name of a user: the real name, or the login name without one. */
export const shownName = (real: string | null, name: string) => real ?? name;

/** Loads a service by id (any status), or undefined. */
export function findProduct(db: Pick<Kysely<DB>, 'selectFrom'>, id: number) {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}
