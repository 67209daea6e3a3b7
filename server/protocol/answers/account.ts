/** The records of the account and home methods' answers. */
import type { PictureRecord } from '../../domain/person';

/** The account record the app stores as its session and shows on the profile. */
export interface AccountRecord {
  Id: string;
  Name: string;
  RealName: string | null;
  UserType: string;
  ConType: string;
  Tel: string | null;
  Email: string | null;
  Sex: string | null;
  SexName: string | null;
  BirthDate: string | null;
  Company: string | null;
  DeptId: string | null;
  DeptName: string | null;
  TitleId: string | null;
  TitleName: string | null;
  ProvinceId: string | null;
  City: string | null;
  Img: PictureRecord | null;
  WXCode: string;
  AllowAsk: boolean;
  Status: string;
  StatusName: string;
  CreateDate: string;
}

/** What anyone may learn of an account by its login name: the name and masked contact hints. */
export interface AccountHint {
  Name: string;
  TelMix: string | null;
  EmailMix: string | null;
  /** "tel", "email", or "" when the account has neither. */
  ValidType: string;
  ValidSendToMix: string;
}

/** The home page's counters record; every value is text as the page shows it. */
export interface HomeCounters {
  CNT_ORD1: string;
  CNT_ORD2: string;
  CNT_ADVI: string;
  CNT_FANS: string;
  CNT_LIKE: string;
  BALANCE: string;
}

/** The features whose new items the home page marks. */
export type MarkFlag = 'COrder' | 'CAdvice' | 'CRecord' | 'ConLog' | 'Product' | 'CTemp' | 'CHelp' | 'AOrder';
/** The new-item marks record, "1" meaning news since the last view. */
export type HomeMarks = Record<MarkFlag, string>;
