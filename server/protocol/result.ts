/** The result record of change methods: errcode "1" success, anything else a refusal with its text. */
export interface ResultRecord {
  errcode: string;
  errmsg: string;
}

/** A success, optionally carrying a value (a new record id) in errmsg. */
export const ok = (errmsg = ''): ResultRecord => ({ errcode: '1', errmsg });
/** A refusal the app shows to the user; nothing was changed. */
export const fail = (errmsg: string, errcode = '0'): ResultRecord => ({ errcode, errmsg });
