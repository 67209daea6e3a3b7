import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { ageOn } from '../../domain/orderPricing';
import { sexName, type PersonRecord } from '../../domain/person';
import { aorderStatusName } from '../../domain/schedule';
import { labelOf, scheduleSection } from '../../domain/statuses';
import { consigneeShape, person } from '../orders/present';
import { personShape } from '../../protocol/personShapes';
import { listOf, record } from '../../protocol/shape';
import type { AOrderRecord } from '../../protocol/answers/schedule';

/** An extra-appointment order with its patient: the columns its record shows. */
export interface AOrderView {
  id: number;
  code: string;
  status: string;
  created_at: string;
  start_time: string | null;
  sch_time_period: string | null;
  service_company: string | null;
  service_address: string | null;
  slot_date: string | null;
  section: number | null;
  amount_fen: number;
  rsv_name: string;
  rsv_phone: string;
  rsv_sex: string;
  rsv_birthday: string | null;
  buyer_id: number;
  b_name: string;
  b_real: string | null;
  b_img: string | null;
}

/** The order columns of an AOrderView, with the patient joined as b. */
const aorderColumns = [
  'o.id',
  'o.code',
  'o.status',
  'o.created_at',
  'o.start_time',
  'o.sch_time_period',
  'o.service_company',
  'o.service_address',
  'o.slot_date',
  'o.section',
  'o.amount_fen',
  'o.rsv_name',
  'o.rsv_phone',
  'o.rsv_sex',
  'o.rsv_birthday',
  'o.buyer_id',
  'b.name as b_name',
  'b.real_name as b_real',
  'b.img as b_img',
] as const;

/** The names an AOrderView's columns come back under, in select order. */
export const aorderFields: readonly string[] = aorderColumns.map(
  (c) => c.split(' as ')[1] ?? c.slice(c.indexOf('.') + 1),
);

/** Extra-appointment orders with their patient (o, b). */
export function aorderQuery(db: Kysely<DB>) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .select(aorderColumns)
    .where('o.order_type', '=', '5');
}

/** How an extra-appointment order record is written, and a list of them. */
export const aorderShape = record<AOrderRecord>({
  Id: 'text',
  Code: 'text',
  CreateTime: 'text',
  StartTime: 'text',
  Status: 'text',
  StatusName: 'text',
  SchDate: 'text',
  Section: 'text',
  SectionName: 'text',
  SchTimePeriod: 'text',
  ServiceCompany: 'text',
  ServiceAddress: 'text',
  Amount: 'text',
  CreateUser: personShape,
  Consignee: consigneeShape,
  Consultant: personShape,
});
export const aorderListShape = listOf(aorderShape);

/**
 * Builds extra-appointment order records for one today; `consultant` holds the clinic.
 * Patients repeat along a list, so each one's person record is made once.
 */
export function aorderRecords(today: string) {
  const buyers = new Map<number, PersonRecord>();
  return (v: AOrderView, consultant: PersonRecord | null): AOrderRecord => {
    let buyer = buyers.get(v.buyer_id);
    if (!buyer) buyers.set(v.buyer_id, (buyer = person(v.buyer_id, v.b_name, v.b_real, v.b_img)));
    return {
      Id: String(v.id),
      Code: v.code,
      CreateTime: v.created_at,
      StartTime: v.start_time,
      Status: v.status,
      StatusName: aorderStatusName(v.status),
      SchDate: v.slot_date,
      Section: v.section === null ? null : String(v.section),
      SectionName: labelOf(scheduleSection, v.section),
      SchTimePeriod: v.sch_time_period ?? '',
      ServiceCompany: v.service_company ?? '',
      ServiceAddress: v.service_address ?? '',
      Amount: fenToText(Number(v.amount_fen)),
      CreateUser: buyer,
      Consignee: {
        RsvUsername: v.rsv_name,
        RsvPhone: v.rsv_phone,
        RsvSex: v.rsv_sex,
        RsvSexName: sexName(v.rsv_sex) ?? '',
        RsvBirthday: v.rsv_birthday,
        RsvAge: ageOn(v.rsv_birthday, today),
      },
      Consultant: consultant,
    };
  };
}
