/** The records of the order methods' answers. */
import type { PersonRecord } from '../../domain/person';

/** The person an order is for, as its buyer entered them. */
export interface ConsigneeRecord {
  RsvUsername: string;
  RsvPhone: string;
  RsvSex: string;
  RsvSexName: string;
  RsvBirthday: string | null;
  RsvAge: string;
}

/** An order as lists and the detail send it. */
export interface OrderRecord {
  Id: string;
  Code: string;
  CreateTime: string;
  Status: string;
  StatusName: string;
  SchDateFrom: string | null;
  SchDateTo: string | null;
  /** "1" once the buyer has evaluated the order, else "0". */
  Evlte: string;
  EvlteStars: string | null;
  EvlteCmt: string | null;
  UnitPrice1: string;
  Amount: string;
  Description: string;
  IsCoop: boolean;
  CreateUser: PersonRecord;
  Consignee: ConsigneeRecord;
  ProductDtl2: { Id: string | null; Name: string; Consultant: PersonRecord | null };
}

/** One message of an order's history, with the recordings it carries. */
export interface OrderMessage {
  Id: string;
  CreateTime: string;
  Description: string | null;
  Type: string;
  CreateUser: PersonRecord;
  Details: Array<{ Doc: { Id: string; ExtFullUrl: string } }>;
}

/** An order with its message history, oldest first. */
export interface OrderDetail extends OrderRecord {
  Details: OrderMessage[];
}
