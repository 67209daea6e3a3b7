/** The records of the shared methods' answers. */

/** One item of a dictionary. */
export interface DictItem {
  /** The item's id where pages read it as `Id` (the patient questions, "16"); the same as DtlId. */
  Id?: string;
  DtlId: string;
  Name: string;
}

/** The newest version of the app, and where to get it. */
export interface VersionRecord {
  LastVersion: string;
  UpdateUrl: string;
}

/**
 * One configured text: a line of the contact page ("line": its label with its colon, and the
 * value), or one of the texts other pages show (the customer-service telephone, the top-up site).
 */
export interface ContactLine {
  Kind: 'line' | 'serviceTel' | 'topUpSite';
  Label: string;
  Value: string;
}
