/** The session record: the logged-in practitioner's account, kept as eleven store keys. */
import { C_NO_IMAGE_HEAD } from './config';
import { dropAllDrafts } from './drafts';
import type { AccountRecord as Answered } from '../../server/protocol/answers/account';
import { readValue, store, type StoreValue } from './store';
import { stopLive } from './live/stream';
import { clearBadge } from './live/badge';

/** The eleven session keys, in the order they are written. */
export const SESSION_KEYS = [
  'userId',
  'userName',
  'userRealName',
  'userImg',
  'userTitleName',
  'userAllowAsk',
  'userStatusName',
  'userWXCode',
  'userTel',
  'userDeptId',
  'userConType',
] as const;

/** The fields of the account record that the session keeps (Pick fails on a name not declared). */
type SessionField = keyof Pick<
  Answered,
  | 'Id'
  | 'Name'
  | 'RealName'
  | 'TitleName'
  | 'AllowAsk'
  | 'StatusName'
  | 'WXCode'
  | 'Tel'
  | 'DeptId'
  | 'ConType'
>;

/**
 * The account record as the login method and `AccountInfo` answer it, as far as the session
 * reads it. It takes any stored value and fields left out, as a record kept from an older
 * answer may have them.
 */
export type AccountRecord = { [K in SessionField]?: StoreValue } & {
  Img?: { [K in keyof Pick<NonNullable<Answered['Img']>, 'ExtFullUrlS'>]?: string | null } | null;
};

/** The login record read back from the session keys; a key without a value gives null. */
interface LoginInfo {
  Id: string | null;
  Name: string | null;
  RealName: string | null;
  TitleName: string | null;
  UserImg: string | null;
  AllowAsk: string | null;
  StatusName: string | null;
  WXCode: string | null;
  Tel: string | null;
  DeptId: string | null;
  ConType: string | null;
}

/** Stores an account record as the session record (after login and on each profile load). */
export function com_saveLoginInfo(rec: AccountRecord): void {
  // A missing portrait of any kind shows the placeholder rather than a broken picture.
  const img = rec.Img?.ExtFullUrlS;
  store.set('userId', rec.Id);
  store.set('userName', rec.Name);
  store.set('userRealName', rec.RealName === null ? rec.Name : rec.RealName);
  store.set('userImg', img === null || img === undefined || img === '' ? C_NO_IMAGE_HEAD : img);
  store.set('userTitleName', rec.TitleName === null ? '' : rec.TitleName);
  store.set('userAllowAsk', rec.AllowAsk);
  store.set('userStatusName', rec.StatusName);
  store.set('userWXCode', rec.WXCode);
  store.set('userTel', rec.Tel);
  store.set('userDeptId', rec.DeptId);
  store.set('userConType', rec.ConType);
}

/** The login record of the stored session. */
export function com_getLoginInfo(): LoginInfo {
  return {
    Id: readValue('userId'),
    Name: readValue('userName'),
    RealName: readValue('userRealName'),
    TitleName: readValue('userTitleName'),
    UserImg: readValue('userImg'),
    AllowAsk: readValue('userAllowAsk'),
    StatusName: readValue('userStatusName'),
    WXCode: readValue('userWXCode'),
    Tel: readValue('userTel'),
    DeptId: readValue('userDeptId'),
    ConType: readValue('userConType'),
  };
}

/** Removes the session record (log-off), last key first, and every draft the user left. */
export function com_deleteLoginInfo(): void {
  stopLive();
  clearBadge();
  for (const key of [...SESSION_KEYS].reverse()) store.remove(key);
  dropAllDrafts();
}

/** The logged-in practitioner's user id, or null before login. */
export function com_getUserId(): string | null {
  return readValue('userId');
}

/** The practitioner type: "1" physician, "2" non-physician, "3" assistant; "1" when unknown. */
export function com_getUserConType(): string {
  return readValue('userConType') ?? '1';
}

/** The code behind the practitioner's QR card, or null. */
export function com_getUserWXCode(): string | null {
  return readValue('userWXCode');
}
