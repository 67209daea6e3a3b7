/** The records of the help request methods' answers. */
import type { PersonRecord } from '../../domain/person';
import type { ThreadEntryRecord } from './threads';

/** A help request as the list shows it. */
export interface HelpRecord {
  Id: string;
  CreateUser: PersonRecord;
  Description: string | null;
  CreateTime: string;
  CreateUserName: string | null;
  ReplyCount: number;
  /** "1" open, "0" closed. */
  Status: string;
}

/** A help request with its thread: the request itself, then the replies oldest first. */
export interface HelpDetailRecord extends HelpRecord {
  Details: ThreadEntryRecord[];
}
