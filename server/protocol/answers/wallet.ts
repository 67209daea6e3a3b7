/** The records of the wallet methods' answers. */

/** The bank record the wallet pages show and edit. */
export interface BankRecord {
  Id: string | null;
  UserId: string;
  AccountName: string;
  AccountNo: string;
  BankId: string;
  BankCode: string;
  BankName: string;
  BankDetailName: string;
  AccountProvinceId: string;
  AccountProvinceName: string;
  AccountCityId: string;
  AccountCityName: string;
  /** The owner's own account: the pages send the verification code to its `Tel`. */
  AccountUser: { Id: string; Name: string; RealName: string | null; Tel: string | null } | null;
}
