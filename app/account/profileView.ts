/** How the profile page shows the account record, and the birth date picker's start. */
import type { AccountRecord } from '../../server/protocol/answers/account';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { maskTel } from './masks';

/** Shown for a field that was never filled in. */
const NOT_FILLED = '未填写';

/** The members of the account record the profile shows (a test's record may leave some out). */
export type ProfileRecord = Partial<
  Pick<
    AccountRecord,
    'RealName' | 'Sex' | 'SexName' | 'BirthDate' | 'Company' | 'DeptName' | 'TitleName' | 'Tel'
  >
> & { Img?: Partial<NonNullable<AccountRecord['Img']>> | null };

/** The texts of the profile rows, plus the full employer and number the editors receive. */
export interface ProfileView {
  img: string;
  realName: string;
  sexName: string;
  birthday: string;
  company: string;
  companyFull: string;
  deptName: string;
  titleName: string;
  tel: string;
  telClear: string;
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
const text = (v: unknown): string => (absent(v) ? NOT_FILLED : String(v));

/** The employer as the row shows it: at most 10 characters, then "...". */
export function shortCompany(company: string): string {
  const chars = Array.from(company);
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : company;
}

/** Turns the account record into the profile's row texts. */
export function profileView(r: ProfileRecord): ProfileView {
  const img = r.Img?.ExtFullUrlS;
  const birth = r.BirthDate;
  const tel = r.Tel;
  return {
    img: absent(img) || img === '' ? C_NO_IMAGE_HEAD : img,
    realName: text(r.RealName),
    sexName: absent(r.Sex) ? NOT_FILLED : text(r.SexName),
    // The server's empty date begins with "0" (0001-01-01).
    birthday: absent(birth) || String(birth).startsWith('0') ? NOT_FILLED : String(birth).slice(0, 10),
    company: absent(r.Company) ? NOT_FILLED : shortCompany(String(r.Company)),
    companyFull: absent(r.Company) ? '' : String(r.Company),
    deptName: text(r.DeptName),
    titleName: text(r.TitleName),
    tel: absent(tel) ? NOT_FILLED : String(tel).length === 11 ? maskTel(String(tel)) : String(tel),
    telClear: absent(tel) ? '' : String(tel),
  };
}

/** Year, month and day as texts, the way the date picker takes and returns them. */
interface PickedDate {
  year: string;
  month: string;
  day: string;
}

/** Where the date picker opens: on the shown birth date, or on 1 January 1980. */
export function birthPickerStart(shown: string): PickedDate {
  if (shown.length !== 10) return { year: '1980', month: '01', day: '01' };
  return { year: shown.slice(0, 4), month: shown.slice(5, 7), day: shown.slice(8, 10) };
}

/** Joins a picked date as year-month-day, each part as the picker returned it. */
export function joinPickedDate(d: { year: unknown; month: unknown; day: unknown }): string {
  return `${String(d.year)}-${String(d.month)}-${String(d.day)}`;
}
