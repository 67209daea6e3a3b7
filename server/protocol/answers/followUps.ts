/** The records of the follow-up record methods' answers. */
import type { PersonRecord } from '../../domain/person';

/** A follow-up record as the lists show it. */
export interface FollowUpRecord {
  Id: string;
  CTempId: string;
  CTempName: string;
  BillDate: string | null;
  CreateTime: string;
  CreateUser: PersonRecord;
}

/** One answered question: the question as it was asked and the answer given. */
export interface FollowUpAnswer {
  CTempHead: string;
  ValName: string;
}

/** A question group of a record with its answers in order. */
export interface FollowUpGroup {
  SeqNo: number;
  GroupName: string | null;
  CTempGroupName: string | null;
  Details: FollowUpAnswer[];
}

/** A follow-up record with its question groups and answers. */
export interface FollowUpDetailRecord extends FollowUpRecord {
  Groups: FollowUpGroup[];
}

/** A template the record list can be filtered by. */
export interface FollowUpTemplateRecord {
  Id: string;
  Name: string;
}
