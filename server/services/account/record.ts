import type { Kysely } from 'kysely';
import { hotRead } from '../../db/hotRead';
import type { DB } from '../../db/schema';
import type { UserRow } from '../../db/schema/core';
import { dictName } from '../common/dictCache';
import { me, type CallContext } from '../../protocol/context';
import { pictureRecord, sexName, titleName } from '../../domain/person';
import { pictureShape } from '../../protocol/personShapes';
import { record } from '../../protocol/shape';
import { userRowCache } from '../../security/rowCache';
import type { AccountRecord } from '../../protocol/answers/account';

/** How an account record is written. */
export const accountShape = record<AccountRecord>({
  Id: 'text',
  Name: 'text',
  RealName: 'text',
  UserType: 'text',
  ConType: 'text',
  Tel: 'text',
  Email: 'text',
  Sex: 'text',
  SexName: 'text',
  BirthDate: 'text',
  Company: 'text',
  DeptId: 'text',
  DeptName: 'text',
  TitleId: 'text',
  TitleName: 'text',
  ProvinceId: 'text',
  City: 'text',
  Img: pictureShape,
  WXCode: 'text',
  AllowAsk: 'flag',
  Status: 'text',
  StatusName: 'text',
  CreateDate: 'text',
});

/** The name of a department code (dictionary "15"), or null. */
export function deptName(db: Kysely<DB>, deptId: string | null): Promise<string | null> {
  return dictName(db, '15', deptId);
}

/** The columns of a user row that its account record shows. */
const ACCOUNT_COLUMNS = [
  'id',
  'name',
  'real_name',
  'user_type',
  'con_type',
  'tel',
  'email',
  'sex',
  'birth_date',
  'company',
  'dept_id',
  'title_id',
  'province_id',
  'city',
  'img',
  'wx_code',
  'allow_ask',
  'status',
  'status_name',
  'created_at',
] as const satisfies readonly (keyof UserRow)[];

/** What an account record is made of: the columns it shows of a user row. */
type AccountRow = Pick<UserRow, (typeof ACCOUNT_COLUMNS)[number]>;

/** Builds the account record of a user row. */
export async function accountRecord(db: Kysely<DB>, u: AccountRow): Promise<AccountRecord> {
  return {
    Id: String(u.id),
    Name: u.name,
    RealName: u.real_name,
    UserType: String(u.user_type),
    ConType: u.con_type,
    Tel: u.tel,
    Email: u.email,
    Sex: u.sex,
    SexName: sexName(u.sex),
    BirthDate: u.birth_date ? `${u.birth_date}T00:00:00` : null,
    Company: u.company,
    DeptId: u.dept_id,
    DeptName: await deptName(db, u.dept_id),
    TitleId: u.title_id,
    TitleName: titleName(u.title_id),
    ProvinceId: u.province_id,
    City: u.city,
    Img: pictureRecord(u.img),
    WXCode: u.wx_code,
    AllowAsk: u.allow_ask === 1,
    Status: u.status,
    StatusName: u.status_name,
    CreateDate: u.created_at,
  };
}

// Reading one's own account is the most frequent read after the session.
const userById = hotRead<UserRow>((db) => db.selectFrom('users').selectAll().where('id', '=', 0));

const accountById = hotRead<AccountRow>((db) =>
  db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', 0),
);

const userOfAccount = (row: AccountRow) => row.id;

/** The session user's columns of their own account record (kept a few seconds), or undefined. */
export async function myAccountRow(ctx: CallContext): Promise<AccountRow | undefined> {
  const id = me(ctx).id;
  const cache = userRowCache(ctx.db, 'account', userOfAccount);
  const kept = cache?.get(id);
  if (kept) return kept;
  const mark = cache?.mark() ?? 0;
  const [row] = await accountById(ctx.db, [id]);
  if (row) cache?.set(id, row, mark);
  return row;
}

/** The user row of an id, or undefined. */
export async function findUser(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return (await userById(db, [id]))[0];
}

/** The session user's own row. */
export function myRow(ctx: CallContext): Promise<UserRow | undefined> {
  return findUser(ctx.db, me(ctx).id);
}

/** The user row of a login name, matched without regard to case, or undefined. */
export function findUserByLogin(db: Kysely<DB>, name: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('name_key', '=', name.toLowerCase()).executeTakeFirst();
}
