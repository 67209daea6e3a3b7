import { actor, num, obj, paging, text, service, row } from './types';
import { obj_bank, obj_takecash } from './records';
import type { AccountHint, AccountRecord, HomeCounters, HomeMarks } from './answers/account';
import type {
  BalanceInfo,
  BankRecord,
  IncomeMonth,
  TransAnswer,
  TransRow,
  WithdrawalRow,
} from './answers/wallet';

/** Accounts: login and session, registration, password, profile, home counters and the wallet. */
export const AccountSrvSpec = service('AccountSrv', [
  // Checks name and password (loginType 6) and starts a session: "" when they do not match.
  {
    name: 'Login',
    members: [text('username'), text('password'), num('loginType')],
    answer: 'recordOrEmpty',
    of: row<AccountRecord>(),
    public: true,
  },
  // Ends the session on the server (the app forgets its keys whatever the answer).
  { name: 'Logout', members: [], answer: 'result', public: true },
  // The session user's own account record.
  { name: 'AccountInfo', members: [actor('userId')], answer: 'record', of: row<AccountRecord>() },
  // Look-up by login name: "" when unknown; otherwise the name and masked contact hints only.
  {
    name: 'AccountInfoByCode',
    members: [text('code')],
    answer: 'recordOrEmpty',
    of: row<AccountHint>(),
    public: true,
  },
  // Registers a practitioner (obj_user_ex); does not log in.
  { name: 'RegisterCon', members: [obj()], answer: 'result', public: true },
  // Sets a new password; `resetToken` is what the code check of this reset answered.
  {
    name: 'RetrievePassword',
    members: [text('userName'), text('tel'), text('email'), text('passwordNew'), text('resetToken')],
    answer: 'result',
    public: true,
  },
  // Changes the session user's password, given the old one.
  {
    name: 'ChangePassword',
    members: [actor('userId'), text('passwordOld'), text('passwordNew')],
    answer: 'result',
  },
  // The home counters: a list whose first element holds them.
  { name: 'AccountSummaryData', members: [actor('userId')], answer: 'list', of: row<HomeCounters>() },
  // The home page's eight new-item flags.
  {
    name: 'AccountSummaryDataView',
    members: [actor('userId')],
    answer: 'recordOrEmpty',
    of: row<HomeMarks>(),
  },
  // Marks a feature as seen now.
  {
    name: 'UpdateLastView',
    members: [actor('userId'), text('viewCode', { maxLength: 32 })],
    answer: 'result',
  },
  // Balances, the bound bank account and the withdrawal settings.
  { name: 'AccountBalanceInfo', members: [actor('userId')], answer: 'recordOrEmpty', of: row<BalanceInfo>() },
  // Balances with a page of the cash and e-coin transactions, newest first (pageNo from "0",
  // pageSize up to 50, 20 when left out); with accType "1" or "2" only that account's page.
  {
    name: 'AccountTransList',
    members: [actor('userId'), text('accType', { optional: true }), ...paging()],
    answer: 'record',
    of: row<TransAnswer>(),
  },
  // The cash account's last `months` months (1 to 24) in the platform's time zone, oldest first
  // and the current month so far last: `Month`, `Income` (settlements and cooperation shares
  // after fees) and `Withdraw` (withdrawals with their fees, less what was given back), in yuan.
  {
    name: 'IncomeByMonth',
    members: [actor('userId'), num('months')],
    answer: 'list',
    of: row<IncomeMonth>(),
  },
  // A page of one month's ("YYYY-MM") entries of those two series, newest first, as in AccountTransList.
  {
    name: 'IncomeMonthTrans',
    members: [actor('userId'), text('month', { maxLength: 7 }), ...paging()],
    answer: 'list',
    of: row<TransRow>(),
  },
  // The user's bank account for withdrawals.
  { name: 'AccountBankInfo', members: [actor('userId')], answer: 'record', of: row<BankRecord>() },
  // Saves the bank account (obj_bank) after a fresh verification of the user's number.
  { name: 'SaveBankInfo', members: [obj(obj_bank)], answer: 'result' },
  // A page of the user's withdrawals, newest first (paged as AccountTransList).
  { name: 'TakeCashList', members: [actor('userId'), ...paging()], answer: 'list', of: row<WithdrawalRow>() },
  // Asks for a withdrawal (obj_takecash), guarded by the captcha typed for `captchaId`; the
  // fee and the total are computed here, the record's AmountFee is not used.
  {
    name: 'SaveTakeCash',
    members: [
      obj(obj_takecash),
      text('captchaId', { optional: true, maxLength: 64 }),
      text('captcha', { optional: true, maxLength: 16 }),
    ],
    answer: 'result',
    money: true,
  },
]);
