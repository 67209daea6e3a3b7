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

/** The wallet hub's and the withdrawal form's record: balances, the bound bank account, the fee settings. */
export interface BalanceInfo {
  Balance: string;
  BalanceE: string;
  UserBankId: string | null;
  AccountName: string;
  AccountNo: string;
  BankName: string;
  Setting: { TakeHandingAmt: string; TakeHandingPercent: string; TakeAmtMin: string };
}

/** One transaction of an account as the balance window lists it. */
export interface TransRow {
  Id: string;
  TransTypeName: string;
  /** Amount in, "0.00" for money out. */
  DrAmt: string;
  /** Amount out, "0.00" for money in. */
  CrAmt: string;
  CreateDate: string;
  Description: string;
  ImgSmallName: string;
}

/** The balances with a page of each account's transactions (or of one account's, the other left empty). */
export interface TransAnswer {
  Balance1: string;
  Balance2: string;
  TransList1: TransRow[];
  TransList2: TransRow[];
}

/** One month of the income chart: yuan texts with two decimals. */
export interface IncomeMonth {
  Month: string;
  Income: string;
  Withdraw: string;
}

/** A withdrawal as the records list shows it. */
export interface WithdrawalRow {
  Id: string;
  BillNo: string;
  Amount: string;
  AmountFee: string;
  BillDate: string;
  Status: string;
  StatusName: string;
  Description: string;
}
