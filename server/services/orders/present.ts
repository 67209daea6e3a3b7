import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { formatDate } from '../../domain/dates';
import { fenToText } from '../../domain/money';
import { ageOn } from '../../domain/orderPricing';
import { orderStatusName } from '../../domain/orderRules';
import { personRecord, sexName, type PersonRecord } from '../../domain/person';
import { personShape } from '../../protocol/personShapes';
import { listOf, record } from '../../protocol/shape';
import type { OrderRecord } from '../../protocol/answers/orders';

/** An order row with its buyer: the columns its record shows. */
interface OrderRowView {
  id: number;
  code: string;
  status: string;
  created_at: string;
  sch_date_from: string | null;
  sch_date_to: string | null;
  evaluated_at: string | null;
  eval_stars: number | null;
  eval_comment: string | null;
  unit_fen: number;
  amount_fen: number;
  product_id: number | null;
  product_name: string;
  rsv_name: string;
  rsv_phone: string;
  rsv_sex: string;
  rsv_birthday: string | null;
  description: string;
  is_coop: number;
  buyer_id: number;
  b_name: string;
  b_real: string | null;
  b_img: string | null;
}

/** An order row with its buyer, its consultant and the parties that may read it. */
export interface OrderView extends OrderRowView {
  consultant_id: number | null;
  seller_id: number | null;
  c_id: number | null;
  c_name: string | null;
  c_real: string | null;
  c_img: string | null;
}

/** The order columns of an OrderView with its buyer joined (lists whose consultant is known). */
export function orderRowQuery(db: Kysely<DB>) {
  return db.selectFrom('orders as o').innerJoin('users as b', 'b.id', 'o.buyer_id').select(orderColumns);
}

/** The select list and joins that produce an OrderView. */
export function orderViewQuery(db: Kysely<DB>) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .leftJoin('users as c', 'c.id', 'o.consultant_id')
    .select(orderColumns)
    .select(viewColumns);
}

/** The columns of an OrderRowView, as the order lists and the detail select them. */
export const orderColumns = [
  'o.id',
  'o.code',
  'o.status',
  'o.created_at',
  'o.sch_date_from',
  'o.sch_date_to',
  'o.evaluated_at',
  'o.eval_stars',
  'o.eval_comment',
  'o.unit_fen',
  'o.amount_fen',
  'o.product_id',
  'o.product_name',
  'o.rsv_name',
  'o.rsv_phone',
  'o.rsv_sex',
  'o.rsv_birthday',
  'o.description',
  'o.is_coop',
  'o.buyer_id',
  'b.name as b_name',
  'b.real_name as b_real',
  'b.img as b_img',
] as const;

/** The consultant's and the parties' columns that make an OrderView of an OrderRowView. */
export const viewColumns = [
  'o.consultant_id',
  'o.seller_id',
  'c.id as c_id',
  'c.name as c_name',
  'c.real_name as c_real',
  'c.img as c_img',
] as const;

/** The name a select item comes back under: its alias, or its column. */
const nameOf = (item: string) => item.split(' as ')[1] ?? item.slice(item.indexOf('.') + 1);

/** The names of an OrderRowView's columns, in select order. */
export const orderRowFields: readonly string[] = orderColumns.map(nameOf);

/** The names of an OrderView's columns, in select order. */
export const orderViewFields: readonly string[] = [...orderColumns, ...viewColumns].map(nameOf);

/** A person record whose shown name falls back to the login name. */
export function person(id: number, name: string, real: string | null, img: string | null): PersonRecord {
  const p = personRecord({ id, name, real_name: real, img });
  return { ...p, RealName: real ?? name, RealUserName: real ?? name };
}

/** The consultant person of an OrderView. */
export function consultantOf(
  v: Pick<OrderView, 'c_id' | 'c_name' | 'c_real' | 'c_img'>,
): PersonRecord | null {
  return v.c_id === null ? null : person(v.c_id, v.c_name ?? '', v.c_real, v.c_img);
}

/** How an order's person served is written. */
export const consigneeShape = record<OrderRecord['Consignee']>({
  RsvUsername: 'text',
  RsvPhone: 'text',
  RsvSex: 'text',
  RsvSexName: 'text',
  RsvBirthday: 'text',
  RsvAge: 'text',
});

/** How an order's service is written. */
export const orderProductShape = record<OrderRecord['ProductDtl2']>({
  Id: 'text',
  Name: 'text',
  Consultant: personShape,
});

/** How an order record is written, and a list of them. */
export const orderShape = record<OrderRecord>({
  Id: 'text',
  Code: 'text',
  CreateTime: 'text',
  Status: 'text',
  StatusName: 'text',
  SchDateFrom: 'text',
  SchDateTo: 'text',
  Evlte: 'text',
  EvlteStars: 'text',
  EvlteCmt: 'text',
  UnitPrice1: 'text',
  Amount: 'text',
  Description: 'text',
  IsCoop: 'flag',
  CreateUser: personShape,
  Consignee: consigneeShape,
  ProductDtl2: orderProductShape,
});
export const orderListShape = listOf(orderShape);

/**
 * Builds order records as lists and the detail send them, for one today; `consultant` is the
 * served-by person. Buyers and birthdays repeat along a list, so their parts are made once each.
 */
export function orderRecords(today: string) {
  const buyers = new Map<number, PersonRecord>();
  const ages = new Map<string | null, string>();
  return (v: OrderRowView, consultant: PersonRecord | null): OrderRecord => {
    let buyer = buyers.get(v.buyer_id);
    if (!buyer) buyers.set(v.buyer_id, (buyer = person(v.buyer_id, v.b_name, v.b_real, v.b_img)));
    let age = ages.get(v.rsv_birthday);
    if (age === undefined) ages.set(v.rsv_birthday, (age = ageOn(v.rsv_birthday, today)));
    return {
      Id: String(v.id),
      Code: v.code,
      CreateTime: v.created_at,
      Status: v.status,
      StatusName: orderStatusName(v.status),
      SchDateFrom: v.sch_date_from,
      SchDateTo: v.sch_date_to,
      Evlte: v.evaluated_at ? '1' : '0',
      EvlteStars: v.eval_stars === null ? null : String(v.eval_stars),
      EvlteCmt: v.eval_comment,
      UnitPrice1: fenToText(Number(v.unit_fen)),
      Amount: fenToText(Number(v.amount_fen)),
      Description: v.description,
      IsCoop: v.is_coop === 1,
      CreateUser: buyer,
      Consignee: {
        RsvUsername: v.rsv_name,
        RsvPhone: v.rsv_phone,
        RsvSex: v.rsv_sex,
        RsvSexName: sexName(v.rsv_sex) ?? '',
        RsvBirthday: v.rsv_birthday,
        RsvAge: age,
      },
      ProductDtl2: {
        Id: v.product_id === null ? null : String(v.product_id),
        Name: v.product_name,
        Consultant: consultant,
      },
    };
  };
}

let todayMemo = { minute: -1, timeZone: '', date: '' };

/** Today's date in the platform time zone; worked out once a minute (formatting is costly). */
export function todayOf(now: Date, timeZone: string): string {
  const minute = Math.floor(now.getTime() / 60_000);
  if (todayMemo.minute !== minute || todayMemo.timeZone !== timeZone)
    todayMemo = { minute, timeZone, date: formatDate(now, timeZone) };
  return todayMemo.date;
}
