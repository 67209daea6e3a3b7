/** The records of the patient message methods' answers. */
import type { PersonRecord } from '../../domain/person';
import type { ThreadEntryRecord } from './threads';

/** A message as the lists show it, with its patient, its practitioner and its reply counts. */
export interface MessageRecord {
  Id: string;
  CreateUser: PersonRecord;
  Description: string;
  CreateTime: string;
  /** Every reply (the follower's message tab). */
  ReplyCount: number;
  /** The practitioners' replies (the message list). */
  ReplyCount2: number;
  Consultant: PersonRecord;
}

/** A message with its thread: the message itself, then the replies oldest first. */
export interface MessageDetailRecord extends MessageRecord {
  Details: ThreadEntryRecord[];
}
