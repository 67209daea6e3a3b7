/** The records of the template methods' answers. */

/** One reminder as the pages show it. */
export interface ReminderRecord {
  Id: string;
  CTempId: string;
  Code: number;
  Name: string;
  Description: string;
  SeqNo: number;
  Days: number;
}

/** A question group with its questions in order. */
export interface GroupRecord {
  Id: string;
  SeqNo: number;
  GroupName: string | null;
  Details: Array<{ Id: string; SeqNo: number; Head: string; ValType: string }>;
}

/** A template with its questionnaire and its reminders, as the template window and editor show it. */
export interface TemplateRecord {
  Id: string;
  Code: string;
  Name: string;
  Description: string;
  DeptId: string | null;
  DeptName: string | null;
  Days: number;
  CreateMethod: string | null;
  LastUser: string | null;
  Groups: GroupRecord[];
  DetailsRmd: ReminderRecord[];
}

/** One row of the user's template list: the entry, its template, and the records made with it. */
export interface TemplateEntryRecord {
  /** The entry's id (what DeleCTempUser removes), not the template's. */
  Id: string;
  CTempId: string;
  CTempName: string;
  Code: string;
  DeptName: string | null;
  Count: number;
}

/** A group of the copy list: a department (null for templates of every department) and its templates. */
export interface CopyGroupRecord {
  DeptId: string | null;
  DeptName: string | null;
  Details: Array<{ Id: string; Name: string; Code: string }>;
}
