import type { SentRecord } from '../../server/protocol/index';
import type * as records from '../../server/protocol/records';

/**
 * Record shapes that save methods receive whole. A record holds only the fields the page set, in
 * the order it set them (build it as an object literal in that order); it travels as JSON text in
 * the single member `obj`. `DataAction` is "1" add, "2" change.
 */

/** A nested reference to a record by id (`ProductDtl2` of an order). */
export interface obj_basemodel {
  Id: string | null;
}

/** A nested reference to a person by id. */
export interface obj_user {
  Id: string | null;
}

/** Registration record (text fields, "" by default). */
export interface obj_user_ex {
  Id?: string;
  Name?: string;
  RealName?: string;
  DeptId?: string;
  TitleId?: string;
  Company?: string;
  Tel?: string;
  Password?: string;
  UserType?: string;
  DataAction?: string;
}

/** Service record sent by the service editor. */
export interface obj_product {
  Id?: unknown;
  Name?: string;
  Description?: string;
  ProductId?: unknown;
  ServiceMinute?: unknown;
  ServiceMethod?: unknown;
  ServiceUnit?: unknown;
  Category?: unknown;
  QuesType?: unknown;
  CostAmt1?: string;
  AddedAmt1?: string;
  PriceId1?: unknown;
  UnitPrice1?: string;
  QuestionIds?: string;
  UserId?: string | null;
  UserType?: number;
}

/** The person served by a booked order. */
export interface obj_consignee {
  RsvUsername?: string;
  RsvPhone?: string;
  RsvBirthday?: string;
  RsvSex?: string;
}

/** Order record sent by the booking form. */
export interface obj_corder {
  Id?: string;
  ProductDtl2?: obj_basemodel;
  ConsultantUsed?: obj_user;
  CreateUser?: obj_user;
  Consignee?: obj_consignee;
  Description?: string;
  PriceId?: string | null;
  DataAction?: string;
}

/** Column article record. */
export interface obj_clog {
  Id?: string;
  Name?: string;
  DescriptionTxt?: string;
  DataAction?: string;
  CreateUser?: obj_user;
}

/** Follow-up template record: the fields the server checks, and those it keeps as its own. */
export type obj_ctemp = SentRecord<typeof records.obj_ctemp> & { CreateMethod?: unknown; UserType: string };

/** Reminder record of a template: the fields the server checks, and the name and code it shows. */
export type obj_ctemprmd = SentRecord<typeof records.obj_ctemprmd> & {
  UserType: string;
  Name: string;
  Code: unknown;
};

/** One weekday of the duty settings. */
export interface obj_cschday {
  WeekDayName?: string;
  OnDuty1?: boolean;
  OnDuty2?: boolean;
  OnDuty3?: boolean;
}

/** Weekly duty settings. */
export interface obj_csch {
  Id?: string;
  ConId?: string | null;
  ServiceCompany?: string;
  ServiceAddress?: string;
  ServiceCountLimit?: string;
  TimeFrom1?: string;
  TimeFrom2?: string;
  TimeFrom3?: string;
  TimeTo1?: string;
  TimeTo2?: string;
  TimeTo3?: string;
  WeekDay0?: obj_cschday;
  WeekDay1?: obj_cschday;
  WeekDay2?: obj_cschday;
  WeekDay3?: obj_cschday;
  WeekDay4?: obj_cschday;
  WeekDay5?: obj_cschday;
  WeekDay6?: obj_cschday;
  DataAction?: string;
}
