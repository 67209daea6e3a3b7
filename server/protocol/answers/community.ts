/** The records of the community methods' answers: partners, their messages, services and quotes. */
import type { PictureRecord } from '../../domain/person';

/** A practitioner as the community shows them (`UserCoop`, a search row's person). */
export interface PractitionerCard {
  Id: string;
  Name: string;
  RealName: string | null;
  /** The real name, or the login name before one is given. */
  RealUserName: string;
  TitleName: string | null;
  Company: string | null;
  DeptName: string | null;
  Img: PictureRecord | null;
}

/** A small person record (`CreateUser`, `Consultant`), shown by the real name or else the login name. */
export interface CoopPerson {
  Id: string;
  Name: string;
  RealName: string;
  RealUserName: string;
  Img: PictureRecord | null;
}

/** Who asked for a cooperation: "1" the user, "2" the other practitioner. */
export type ConnType = '1' | '2';

/** A cooperation record with the other practitioner's card and the live quotes each way. */
export interface CoopRecord {
  Id: string;
  Status: string;
  StatusName: string;
  ConnType: ConnType;
  /** The user's live quotes of the other's services. */
  Count: number;
  /** The other's live quotes of the user's services. */
  Count1: number;
  CreateTime: string;
  UpdateTime: string;
  UserCoop: PractitionerCard;
}

/** Another practitioner's card, with the pair's record when there is one. */
export interface UserCoopRecord {
  UserCoop: PractitionerCard;
  Id?: string;
  Status?: string;
  StatusName?: string;
  ConnType?: ConnType;
}

/** One message between two practitioners. */
export interface CoopMessage {
  Id: string;
  Description: string | null;
  CreateTime: string;
  CreateUser: CoopPerson;
}

/** A practitioner found by the partner search, with the pair's record id ("" without one). */
export interface PartnerRow extends PractitionerCard {
  UserCoopId: string;
  Status: string;
  CoopStatus: string;
}

/** A cooperation service as the searches and a partner's list show it. */
export interface CoopServiceRow {
  Id: string;
  Name: string;
  ImgSmallName: string | null;
  PriceMax: string;
  PriceMin: string;
  /** Whether the user quotes it now. */
  IsUsed: boolean;
  Status: string;
  StatusName: string;
  CreateTime: string;
}

/** A service found by the service search, with its owner. */
export interface CoopServiceSearchRow extends CoopServiceRow {
  ConId: string;
  ConRealName: string;
}

/** A partner's service with how often it sold. */
export interface CoopServiceSalesRow extends CoopServiceRow {
  SalesCount: number;
}

/** One of the user's live quotes of a partner's service, with the price ranges before and after. */
export interface QuoteRow {
  Id: string;
  PriceId: string | null;
  CreateTime: string;
  ProductDtl2: {
    Id: string;
    Name: string;
    Img: PictureRecord | null;
    Status: string;
    StatusName: string;
    Consultant: CoopPerson;
  };
  PriceDescOld: string;
  PriceDescNew: string;
}
