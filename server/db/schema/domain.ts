import type { Generated } from 'kysely';

/*
 * Row types of the domain tables. Date-times are "YYYY-MM-DDTHH:MM:SS" texts, dates
 * "YYYY-MM-DD"; flags are 0/1; money is integer fen; codes are the app's texts.
 */

type Id = Generated<number>;
/**
 * Being Generated, a flag may be left out of an insert and the column's database default then
 * decides it. The type is a plain number, so the compiler does not hold it to 0 and 1.
 */
type Flag = Generated<number>;

export interface ProductTemplateTable {
  id: Id;
  category: string;
  name: string;
  description: Generated<string>;
  service_minute: Generated<number>;
  service_method: Generated<string>;
  service_unit: Generated<string>;
  ques_type: Generated<string>;
  cost_fen: Generated<number>;
  seq: Generated<number>;
  active: Flag;
}

export interface ProductTemplateQuestionTable {
  id: Id;
  template_id: number;
  /** A dictionary "16" item. */
  dtl_id: string;
  seq: Generated<number>;
}

export interface ProductTable {
  id: Id;
  code: string;
  owner_id: number;
  /**
   * Null for a service made without a template. The row has its own name, description and service
   * columns, so it can be read without joining the template.
   */
  template_id: number | null;
  /** "3" bought by patients, "5" offered to partners. */
  category: string;
  name: string;
  description: Generated<string>;
  service_minute: Generated<number>;
  service_method: Generated<string>;
  service_unit: Generated<string>;
  /** "10" marks a service that cannot be quoted. */
  ques_type: Generated<string>;
  img: string | null;
  /** "0" new … "6" deleted. */
  status: Generated<string>;
  review_note: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProductQuestionTable {
  id: Id;
  product_id: number;
  dtl_id: string;
  seq: Generated<number>;
}

export interface ProductQuoteTable {
  id: Id;
  product_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
  /**
   * Null while the quote is live. The database refuses a second live quote by the same user for
   * the same product, but setting this time frees the pair, so a user can withdraw and quote again
   * while the old row stays.
   */
  withdrawn_at: string | null;
}

/**
 * An owner's price row (quote_id null) costs cost_fen + added_fen (the system fee); a quote's
 * row costs its base row's total + markup_fen + travel_fen + other_fen.
 */
export interface ProductPriceTable {
  id: Id;
  product_id: number;
  quote_id: number | null;
  /**
   * The owner's price row that a quote's row builds on. With a base row of cost_fen 1000 and
   * added_fen 100, its total is 1100; a quote's row with markup_fen 200, travel_fen 50 and
   * other_fen 0 then costs 1350.
   */
  base_price_id: number | null;
  seq: Generated<number>;
  name: Generated<string>;
  cost_fen: Generated<number>;
  added_fen: Generated<number>;
  markup_fen: Generated<number>;
  travel_fen: Generated<number>;
  other_fen: Generated<number>;
  active: Flag;
  created_at: string;
  updated_at: string;
}

/** One step of a service's status history; actor_id null for the platform's review. */
export interface ProductStatusLogTable {
  id: Id;
  product_id: number;
  from_status: string | null;
  to_status: string;
  actor_id: number | null;
  /** What moved it ("send", "stop", "edit", "approve", ...), or the reviewer's reason. */
  note: string | null;
  created_at: string;
}

/** Consultant orders (order_type "2", is_coop 1 when bought by a practitioner) and extra-appointment orders ("5"). */
export interface OrderTable {
  id: Id;
  code: string;
  order_type: string;
  is_coop: Flag;
  buyer_id: number;
  /**
   * The practitioner whose home counters this order moves. An order inserted with null here counts
   * for nobody, because the trigger's update looks for a matching user_id and null matches none.
   */
  consultant_id: number | null;
  seller_id: number | null;
  product_id: number | null;
  price_id: number | null;
  quote_id: number | null;
  product_name: Generated<string>;
  rsv_name: Generated<string>;
  rsv_phone: Generated<string>;
  /** "1" male, "2" female, "" unknown. */
  rsv_sex: Generated<string>;
  rsv_birthday: string | null;
  description: Generated<string>;
  unit_fen: Generated<number>;
  /**
   * Amounts can pass the 32-bit limit of 2147483647: a price of 9000000000 plus a fee of 900 gives
   * 9000000900, which must be stored and read back as an exact number.
   */
  amount_fen: Generated<number>;
  platform_fee_fen: Generated<number>;
  /**
   * Has no default in the type, so an insert must name it. The home counter triggers compare it as
   * text: for order_type "2", status "2" counts in orders_awaiting and "6" in orders_serving.
   * Moving such an order from "2" to "6" takes one from the first and adds one to the second in
   * the same transaction.
   */
  status: string;
  sch_date_from: string | null;
  sch_date_to: string | null;
  schedule_id: number | null;
  slot_date: string | null;
  section: number | null;
  start_time: string | null;
  sch_time_period: string | null;
  service_company: string | null;
  service_address: string | null;
  /**
   * Null until a value is given; the database refuses 6.
   */
  eval_stars: number | null;
  eval_comment: string | null;
  evaluated_at: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
  /** A quoted service's order: the owner's price and the quoting practitioner's part, as booked. */
  owner_share_fen: number | null;
  quote_share_fen: number | null;
}

export interface OrderStatusLogTable {
  id: Id;
  order_id: number;
  from_status: string | null;
  to_status: string;
  actor_id: number | null;
  note: string | null;
  created_at: string;
}

export interface OrderMessageTable {
  id: Id;
  order_id: number;
  author_id: number;
  /** "1" text, "3" voice. */
  type: Generated<string>;
  description: string | null;
  created_at: string;
}

/**
 * Ties an uploaded file to an order message. The file's name, type and size stay in the uploads
 * row, so reading them takes a join through upload_id.
 */
export interface OrderMessageDocTable {
  id: Id;
  message_id: number;
  upload_id: number;
  seq: Generated<number>;
}

export interface AdviceTable {
  id: Id;
  patient_id: number;
  consultant_id: number;
  description: Generated<string>;
  /**
   * While this is 0 the row counts in the consultant's advices_open. Setting it to 1 lowers that
   * counter by one through a trigger, and setting it back to 0 raises it again, so callers must
   * not adjust the counter themselves.
   */
  answered: Flag;
  created_at: string;
  updated_at: string;
}

export interface AdviceReplyTable {
  id: Id;
  advice_id: number;
  author_id: number;
  description: string | null;
  created_at: string;
}

export interface AssistantLinkTable {
  id: Id;
  assistant_id: number;
  physician_id: number;
  created_at: string;
}

export interface HelpRequestTable {
  id: Id;
  patient_id: number;
  description: Generated<string>;
  /** "1" open, "0" closed. */
  status: Generated<string>;
  created_at: string;
}

/** A practitioner's stock phrase; `seq_no` is its place, 1..n per practitioner. */
export interface QuickReplyTable {
  id: Id;
  user_id: number;
  description: string;
  seq_no: number;
  created_at: string;
  updated_at: string;
}

export interface HelpReplyTable {
  id: Id;
  help_id: number;
  author_id: number;
  description: string | null;
  created_at: string;
}

export interface ArticleTable {
  id: Id;
  author_id: number;
  name: string;
  description_txt: Generated<string>;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ArticleLikeTable {
  id: Id;
  article_id: number;
  user_id: number;
  created_at: string;
}

export interface ArticleCommentTable {
  id: Id;
  article_id: number;
  author_id: number;
  description: string | null;
  created_at: string;
}

export interface FollowerTable {
  id: Id;
  consultant_id: number;
  follower_id: number;
  allow_ask: Flag;
  /**
   * Each follower row counts once in the consultant's fans, and also in likes while this is 1.
   * Going from 0 to 1 adds one to likes and leaves fans alone; deleting a liked row takes one from
   * both.
   */
  is_like: Flag;
  liked_at: string | null;
  ctemp_id: number | null;
  last_bill_date: string | null;
  created_at: string;
}

export interface CTempTable {
  id: Id;
  code: string;
  name: string;
  description: Generated<string>;
  /** A dictionary "15" item. */
  dept_id: string | null;
  days: Generated<number>;
  create_method: string | null;
  is_system: Flag;
  owner_id: number | null;
  /** The user who may edit the template. */
  last_user_id: number | null;
  source_id: number | null;
  user_type: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface CTempUserTable {
  id: Id;
  user_id: number;
  ctemp_id: number;
  created_at: string;
}

export interface CTempGroupTable {
  id: Id;
  ctemp_id: number;
  seq_no: Generated<number>;
  group_name: string | null;
  group_key: string | null;
}

export interface CTempQuestionTable {
  id: Id;
  group_id: number;
  seq_no: Generated<number>;
  head: string;
  /** "1" free text, "2" single choice, "3" multiple choice. */
  val_type: Generated<string>;
  /** Choices, one a line. */
  options: string | null;
}

export interface CTempReminderTable {
  id: Id;
  ctemp_id: number;
  /**
   * A number here, where products, orders and ctemps hold their code as text.
   */
  code: number;
  name: string;
  description: Generated<string>;
  seq_no: Generated<number>;
  /** Days after the previous reminder. */
  days: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CRecordTable {
  id: Id;
  ctemp_id: number;
  consultant_id: number;
  patient_id: number;
  author_id: number;
  bill_date: string;
  created_at: string;
}

export interface CRecordAnswerTable {
  id: Id;
  record_id: number;
  /**
   * May be null. The answer has its own head, group_name and group_key, so it can be shown without
   * the question row.
   */
  question_id: number | null;
  group_seq: Generated<number>;
  group_name: string | null;
  group_key: string | null;
  seq_no: Generated<number>;
  head: string;
  val_name: Generated<string>;
}

export interface ScheduleTable {
  id: Id;
  con_id: number;
  service_company: Generated<string>;
  service_address: Generated<string>;
  service_count_limit: Generated<number>;
  /** Price of one extra appointment. */
  price_fen: Generated<number>;
  time_from1: Generated<string>;
  time_to1: Generated<string>;
  time_from2: Generated<string>;
  time_to2: Generated<string>;
  time_from3: Generated<string>;
  time_to3: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface SchedulePatternTable {
  id: Id;
  schedule_id: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** 1 morning, 2 afternoon, 3 evening. */
  section: number;
  on_duty: Flag;
  /** The first date ("YYYY-MM-DD") this version of the pattern holds for; '' since ever. */
  from_date: Generated<string>;
}

export interface ScheduleDayTable {
  id: Id;
  schedule_id: number;
  sch_date: string;
  section: number;
  /**
   * Must be given on insert, unlike the on_duty of a weekly pattern row, so a day row states its
   * duty outright. Both can speak of one slot: a pattern with weekday 1 and section 2 on duty, and
   * a day row for 2026-03-09, a Monday, with section 2 off.
   */
  on_duty: number;
  changed_by: number | null;
  created_at: string;
}

/** One record per pair of practitioners, user_a < user_b; asker_id gives the direction. */
export interface CoopTable {
  id: Id;
  /**
   * Callers must sort the two ids before writing, as the database refuses a pair in the wrong
   * order. If user 7 asks user 4, the row holds user_a 4, user_b 7 and asker_id 7.
   */
  user_a: number;
  user_b: number;
  asker_id: number;
  /** "0" asked … "5" in contact only. */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface CoopStatusLogTable {
  id: Id;
  coop_id: number;
  from_status: string | null;
  to_status: string;
  /**
   * Required, while the status logs of products, orders and withdrawals accept a null actor.
   */
  actor_id: number;
  created_at: string;
}

export interface CoopMessageTable {
  id: Id;
  coop_id: number;
  author_id: number;
  description: string | null;
  created_at: string;
}

/** acc_type "1" cash, "2" e-coin (user accounts); "escrow", "revenue", "payout", "external" (platform). */
export interface WalletAccountTable {
  id: Id;
  /**
   * Null marks a platform account. The database holds one of each platform type and refuses a
   * second; a plain unique key on user_id and acc_type would not do that, since SQL treats nulls
   * as distinct.
   */
  user_id: number | null;
  acc_type: string;
  /**
   * The database refuses a user account below zero, so a payment that overdraws it fails as a
   * whole statement.
   */
  balance_fen: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface LedgerEntryTable {
  id: Id;
  account_id: number;
  /** Groups the entries of one transfer; they sum to zero. */
  txn_id: string;
  /** Signed: positive in, negative out. */
  amount_fen: number;
  /**
   * The account's balance once this entry is applied: an entry of -9000000900 on a balance of
   * 9000000900 records 0.
   */
  balance_after_fen: number;
  kind: string;
  ref_kind: string | null;
  /**
   * Means something only together with ref_kind, which says what sort of row the id belongs to:
   * "order" goes with an orders id.
   */
  ref_id: number | null;
  description: Generated<string>;
  created_at: string;
}

export interface BankAccountTable {
  id: Id;
  user_id: number;
  account_name: Generated<string>;
  account_no: Generated<string>;
  /** A dictionary "14" item. */
  bank_id: Generated<string>;
  bank_code: Generated<string>;
  bank_name: Generated<string>;
  bank_detail_name: Generated<string>;
  /** A dictionary "17" item. */
  province_id: Generated<string>;
  province_name: Generated<string>;
  city_id: Generated<string>;
  city_name: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface WithdrawalTable {
  id: Id;
  bill_no: string;
  user_id: number;
  /**
   * May be null. The payee's account name, number and bank name have columns of their own below,
   * so the withdrawal can be read without the bank account row.
   */
  bank_account_id: number | null;
  account_name: Generated<string>;
  account_no: Generated<string>;
  bank_name: Generated<string>;
  /**
   * Must be given and above zero: the database refuses a withdrawal of 0.
   */
  amount_fen: number;
  fee_fen: Generated<number>;
  /** "0" in process, "1" paid, "2" returned. */
  status: Generated<string>;
  description: Generated<string>;
  created_at: string;
  processed_at: string | null;
}

/** One status change of a withdrawal: asked by its practitioner, paid or refused by the platform's staff. */
export interface WithdrawalStatusLogTable {
  id: Id;
  withdrawal_id: number;
  from_status: string | null;
  to_status: string;
  actor_id: number | null;
  actor_name: Generated<string>;
  note: Generated<string>;
  created_at: string;
}

export interface PlatformSettingTable {
  /**
   * Rows are found by this text and have no id column, so a query that returns or filters by id
   * does not work on this table.
   */
  key: string;
  /**
   * Numbers are held as text too, such as "1000" for take_amt_min. Convert before comparing,
   * because as text "1000" sorts before "300".
   */
  value: string;
  updated_at: string;
}

export interface DomainTables {
  product_templates: ProductTemplateTable;
  product_template_questions: ProductTemplateQuestionTable;
  products: ProductTable;
  product_questions: ProductQuestionTable;
  product_quotes: ProductQuoteTable;
  product_prices: ProductPriceTable;
  product_status_log: ProductStatusLogTable;
  orders: OrderTable;
  order_status_log: OrderStatusLogTable;
  order_messages: OrderMessageTable;
  order_message_docs: OrderMessageDocTable;
  advices: AdviceTable;
  advice_replies: AdviceReplyTable;
  assistant_links: AssistantLinkTable;
  help_requests: HelpRequestTable;
  help_replies: HelpReplyTable;
  quick_replies: QuickReplyTable;
  articles: ArticleTable;
  article_likes: ArticleLikeTable;
  article_comments: ArticleCommentTable;
  followers: FollowerTable;
  ctemps: CTempTable;
  ctemp_users: CTempUserTable;
  ctemp_groups: CTempGroupTable;
  ctemp_questions: CTempQuestionTable;
  ctemp_reminders: CTempReminderTable;
  crecords: CRecordTable;
  crecord_answers: CRecordAnswerTable;
  schedules: ScheduleTable;
  schedule_pattern: SchedulePatternTable;
  schedule_days: ScheduleDayTable;
  coops: CoopTable;
  coop_status_log: CoopStatusLogTable;
  coop_messages: CoopMessageTable;
  wallet_accounts: WalletAccountTable;
  ledger_entries: LedgerEntryTable;
  bank_accounts: BankAccountTable;
  withdrawals: WithdrawalTable;
  withdrawal_status_log: WithdrawalStatusLogTable;
  platform_settings: PlatformSettingTable;
}
