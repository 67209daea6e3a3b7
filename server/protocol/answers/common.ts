/** The records of the shared methods' answers. */

/** One item of a dictionary. */
export interface DictItem {
  /** The item's id where pages read it as `Id` (the patient questions, "16"); the same as DtlId. */
  Id?: string;
  DtlId: string;
  Name: string;
}
