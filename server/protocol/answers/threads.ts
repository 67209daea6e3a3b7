/** The records of the message and help threads' answers. */
import type { PersonRecord } from '../../domain/person';

/** One entry of a message or help thread: its author, text and time. */
export interface ThreadEntryRecord {
  /** A reply's id; the opening text's id is "q" and the message's or request's id. */
  Id: string;
  CreateUser: PersonRecord;
  Description: string | null;
  CreateTime: string;
}
