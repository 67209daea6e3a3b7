import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { pictureRecord, titleName } from '../../domain/person';
import { dictItems } from '../common/dictCache';
import type { DictItem } from '../../protocol/answers/common';
import type { PractitionerCard } from '../../protocol/answers/community';
import { pictureShape } from '../../protocol/personShapes';
import { record, type Shape } from '../../protocol/shape';

/** The columns of a practitioner that the community's cards show. */
interface PractitionerCols {
  id: number;
  name: string;
  real_name: string | null;
  img: string | null;
  title_id: string | null;
  company: string | null;
  dept_id: string | null;
}

/** The select list of PractitionerCols from the users table under alias `u`. */
export const practitionerCols = [
  'u.id',
  'u.name',
  'u.real_name',
  'u.img',
  'u.title_id',
  'u.company',
  'u.dept_id',
] as const;

/** How the fields of a practitioner's card are written, in order (rows that extend a card start so). */
export const cardFields = {
  Id: 'text',
  Name: 'text',
  RealName: 'text',
  RealUserName: 'text',
  TitleName: 'text',
  Company: 'text',
  DeptName: 'text',
  Img: pictureShape,
} as const satisfies { readonly [K in keyof Required<PractitionerCard>]: Shape };

/** How a practitioner's card is written. */
export const cardShape = record<PractitionerCard>(cardFields);

// The department names by id, made once for each copy of the cached dictionary.
const deptNames = new WeakMap<DictItem[], Map<string, string>>();

/** Builds cards for many practitioners with one look-up of the department names. */
export async function cardMaker(db: Kysely<DB>): Promise<(u: PractitionerCols) => PractitionerCard> {
  const items = await dictItems(db, '15');
  let depts = deptNames.get(items);
  if (!depts) deptNames.set(items, (depts = new Map(items.map((d) => [d.DtlId, d.Name]))));
  return (u) => ({
    Id: String(u.id),
    Name: u.name,
    RealName: u.real_name,
    // A practitioner who has not given a real name yet is shown by the login name.
    RealUserName: u.real_name ?? u.name,
    TitleName: titleName(u.title_id),
    Company: u.company,
    DeptName: u.dept_id ? (depts.get(u.dept_id) ?? null) : null,
    Img: pictureRecord(u.img),
  });
}

/** A small person record (`CreateUser`, `Consultant`): id, names and picture. */
export function personOf(u: { id: number; name: string; real_name: string | null; img: string | null }) {
  return {
    Id: String(u.id),
    Name: u.name,
    RealName: u.real_name ?? u.name,
    RealUserName: u.real_name ?? u.name,
    Img: pictureRecord(u.img),
  };
}

/** Parses a record id sent by the app; null when it is not one. */
export function parseId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A practitioner (user type 6) by id, or undefined. */
export async function findPractitioner(
  db: Kysely<DB> | Transaction<DB>,
  id: number,
): Promise<PractitionerCols | undefined> {
  return db
    .selectFrom('users as u')
    .select(practitionerCols)
    .where('u.id', '=', id)
    .where('u.user_type', '=', 6)
    .executeTakeFirst();
}
