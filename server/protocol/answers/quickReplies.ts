/** The records of the stock phrase methods' answers. */

/** A phrase in its owner's order (`SeqNo` 1..n). */
export interface PhraseRecord {
  Id: string;
  Description: string;
  SeqNo: number;
}
