/** The records of the schedule and extra-appointment methods' answers. */
import type { PersonRecord } from '../../domain/person';
import type { ConsigneeRecord } from './orders';

/** An extra-appointment order, as its list and its detail send it. */
export interface AOrderRecord {
  Id: string;
  Code: string;
  CreateTime: string;
  StartTime: string | null;
  Status: string;
  StatusName: string;
  SchDate: string | null;
  Section: string | null;
  SectionName: string;
  SchTimePeriod: string;
  ServiceCompany: string;
  ServiceAddress: string;
  Amount: string;
  CreateUser: PersonRecord;
  Consignee: ConsigneeRecord;
  Consultant: PersonRecord | null;
}

/** How many extra-appointment orders the clinic has, and how many are booked and to come. */
export interface AOrderSummary {
  CountCon: number;
  CountPro: number;
}

/** One day of the clinic calendar: whether each section is held, and how many are booked in it. */
export interface WeekDayRecord {
  WeekDayName: string;
  SchDate: string;
  OnDuty1: boolean;
  OnDuty2: boolean;
  OnDuty3: boolean;
  OrderQty1: number;
  OrderQty2: number;
  OrderQty3: number;
}

/** A week of the clinic calendar. */
export interface WeekRecord {
  Id: string;
  ServiceCountLimit: number;
  LastWeek: number;
  SchList: WeekDayRecord[];
}

/** An order booked in one section, as the day's list shows it. */
export interface DayOrderRecord {
  Id: string;
  Code: string;
  Status: string;
  StatusName: string;
  CreateTime: string;
  StartTime: string | null;
  CreateUser: PersonRecord;
  Consignee: { RsvUsername: string };
}

/** One date and section of the schedule, with the orders booked in it. */
export interface DayRecord {
  SchDate: string;
  Section: string;
  SectionName: string;
  WeekDayName: string;
  OnDuty: boolean;
  ServiceCountLimit: number;
  OrderList: DayOrderRecord[];
}

/** The sections of a day: 1 morning, 2 afternoon, 3 evening. */
type SectionNo = 1 | 2 | 3;

/** A weekday of the duty pattern: its name and whether each section is held. */
export type DutyDayRecord = { WeekDayName: string } & { [K in `OnDuty${SectionNo}`]: boolean };

/** The duty settings record `obj_csch`: a blank one (Id "") before the first save. */
export type ShiftWorkRecord = {
  Id: string;
  ConId: string;
  ServiceCompany: string;
  ServiceAddress: string;
  ServiceCountLimit: string;
  /** "1" to add the schedule, "2" to change it, as the save expects. */
  DataAction: string;
} & { [K in `TimeFrom${SectionNo}` | `TimeTo${SectionNo}`]: string } & {
  [K in `WeekDay${0 | 1 | 2 | 3 | 4 | 5 | 6}`]: DutyDayRecord;
};
