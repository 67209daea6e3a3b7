/**
 * The records that save methods receive whole, in their member `obj`: the fields the router
 * reads as texts before the service sees them (see RecordSchema for the rule).
 */

/** The bank account of withdrawals (`SaveBankInfo`). */
export const obj_bank = {
  Id: 'id',
  UserId: 'id',
  DataAction: 'text',
  AccountName: 'text',
  AccountNo: 'text',
  BankId: 'id',
  AccountProvinceId: 'id',
  AccountCityName: 'text',
  BankDetailName: 'text',
} as const;

/** A withdrawal request (`SaveTakeCash`); its AmountFee is the page's and is not read. */
export const obj_takecash = {
  Id: 'id',
  UserBankId: 'id',
  Amount: 'text',
  UserId: 'id',
  DataAction: 'text',
} as const;

/** A follow-up template's basic information (`SaveCTemp`). */
export const obj_ctemp = {
  Id: 'id',
  UserId: 'id',
  DeptId: 'id',
  Days: 'text',
  Name: 'text',
  Description: 'text',
  DataAction: 'text',
} as const;

/** A reminder of a template (`SaveCTempRmd`). */
export const obj_ctemprmd = {
  Id: 'id',
  UserId: 'id',
  CTempId: 'id',
  Description: 'text',
  SeqNo: 'text',
  Days: 'text',
  DataAction: 'text',
} as const;
