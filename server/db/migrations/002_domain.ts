import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from '../migrate';
import { moneyType, withId } from '../columns';

/*
 * Conventions of this step (the same on SQLite and PostgreSQL):
 * - date-times are text "YYYY-MM-DDTHH:MM:SS" in the platform time zone, dates "YYYY-MM-DD";
 * - flags are integer 0/1; money is integer fen (bigint on PostgreSQL);
 * - status and kind codes are the texts the app sends and compares ("0", "33", ...);
 * - every person column references users(id); children of a record go with it (cascade).
 */

type Col = ColumnDefinitionBuilder;
const person = (c: Col) => c.references('users.id');
const needed = (c: Col) => c.notNull();
const flag = (c: Col) => c.notNull().defaultTo(0);
const zero = (c: Col) => c.notNull().defaultTo(0);

/** Defaults of the platform settings; money in fen, percentages as whole numbers. */
const platformSettingDefaults: Record<string, string> = {
  // Withdrawals: fixed fee, percentage fee and the smallest amount.
  take_handing_amt: '200',
  take_handing_percent: '0',
  take_amt_min: '1000',
  // The platform's system fee added to a service's price, percent of the practitioner's price.
  system_fee_percent: '10',
  // The "other costs" amount of a new quote of a partner's service.
  quote_other_fee: '1000',
  // The platform's share of an order's amount when it is settled, percent.
  order_fee_percent: '10',
  // Days after the end of service at which an unconfirmed order is confirmed automatically.
  order_auto_confirm_days: '7',
  // Length of the service period of a consultant order, in days.
  order_service_days: '7',
};

/** The platform's own wallet accounts (user_id null), one of each type. */
const platformAccounts = ['escrow', 'revenue', 'payout', 'external'] as const;

/** Services, orders, wallet, patient relations, templates, schedules and cooperation. */
export const domain: Migration = {
  name: '002_domain',
  async up(db, dialect) {
    const money = moneyType(dialect);
    const table = (name: string) => withId(db.schema.createTable(name), dialect);
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    const unique = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).unique().execute();

    await services(table, money);
    await templates(table);
    await schedules(table, money);
    await orders(table, money);
    await patientRelations(table);
    await cooperation(table);
    await wallet(db, table, money);

    // Lists the app asks for, each served by one index.
    await index('product_templates_by_category', 'product_templates', ['category', 'seq']);
    await unique('product_template_questions_once', 'product_template_questions', ['template_id', 'dtl_id']);
    await index('products_by_owner', 'products', ['owner_id', 'category', 'status', 'created_at']);
    await index('products_by_category', 'products', ['category', 'status', 'created_at']);
    await unique('products_by_code', 'products', ['code']);
    await unique('product_questions_once', 'product_questions', ['product_id', 'dtl_id']);
    await index('product_prices_by_product', 'product_prices', ['product_id', 'seq']);
    await index('product_prices_by_quote', 'product_prices', ['quote_id']);
    await index('product_quotes_by_user', 'product_quotes', ['user_id', 'withdrawn_at', 'created_at']);
    await index('product_quotes_by_product', 'product_quotes', ['product_id', 'withdrawn_at']);
    await db.schema
      .createIndex('product_quotes_one_live')
      .on('product_quotes')
      .columns(['user_id', 'product_id'])
      .unique()
      .where(sql.ref('withdrawn_at'), 'is', null)
      .execute();

    await unique('orders_by_code', 'orders', ['code']);
    await index('orders_by_consultant', 'orders', ['consultant_id', 'order_type', 'status', 'created_at']);
    await index('orders_by_buyer', 'orders', ['buyer_id', 'order_type', 'created_at']);
    await index('orders_by_seller', 'orders', ['seller_id', 'is_coop', 'created_at']);
    await index('orders_by_product', 'orders', ['product_id', 'status']);
    await index('orders_by_slot', 'orders', ['schedule_id', 'slot_date', 'section', 'status']);
    await index('orders_by_status_end', 'orders', ['status', 'sch_date_to']);
    await index('order_status_log_by_order', 'order_status_log', ['order_id', 'created_at']);
    await index('order_messages_by_order', 'order_messages', ['order_id', 'created_at']);
    await index('order_message_docs_by_message', 'order_message_docs', ['message_id', 'seq']);

    await index('advices_by_consultant', 'advices', ['consultant_id', 'answered', 'created_at']);
    await index('advices_by_patient', 'advices', ['patient_id', 'consultant_id', 'created_at']);
    await index('advice_replies_by_advice', 'advice_replies', ['advice_id', 'created_at']);
    await unique('assistant_links_once', 'assistant_links', ['assistant_id', 'physician_id']);
    await index('help_requests_by_status', 'help_requests', ['status', 'created_at']);
    await index('help_replies_by_help', 'help_replies', ['help_id', 'created_at']);
    await index('articles_by_author', 'articles', ['author_id', 'deleted_at', 'created_at']);
    await unique('article_likes_once', 'article_likes', ['article_id', 'user_id']);
    await index('article_comments_by_article', 'article_comments', ['article_id', 'created_at']);
    await unique('followers_once', 'followers', ['consultant_id', 'follower_id']);
    await index('followers_by_consultant', 'followers', ['consultant_id', 'is_like', 'created_at']);

    await index('ctemps_by_system_dept', 'ctemps', ['is_system', 'dept_id', 'name']);
    await index('ctemps_by_owner', 'ctemps', ['owner_id', 'name']);
    await unique('ctemp_users_once', 'ctemp_users', ['user_id', 'ctemp_id']);
    await index('ctemp_users_by_template', 'ctemp_users', ['ctemp_id']);
    await index('ctemp_groups_by_template', 'ctemp_groups', ['ctemp_id', 'seq_no']);
    await index('ctemp_questions_by_group', 'ctemp_questions', ['group_id', 'seq_no']);
    await index('ctemp_reminders_by_template', 'ctemp_reminders', ['ctemp_id', 'seq_no']);
    await index('crecords_by_consultant', 'crecords', ['consultant_id', 'ctemp_id', 'created_at']);
    await index('crecords_by_patient', 'crecords', ['consultant_id', 'patient_id', 'created_at']);
    await index('crecord_answers_by_record', 'crecord_answers', ['record_id', 'group_seq', 'seq_no']);

    await unique('schedules_one_per_user', 'schedules', ['con_id']);
    await unique('schedule_pattern_once', 'schedule_pattern', ['schedule_id', 'weekday', 'section']);
    await unique('schedule_days_once', 'schedule_days', ['schedule_id', 'sch_date', 'section']);

    await unique('coops_one_per_pair', 'coops', ['user_a', 'user_b']);
    await index('coops_by_user_a', 'coops', ['user_a', 'status', 'updated_at']);
    await index('coops_by_user_b', 'coops', ['user_b', 'status', 'updated_at']);
    await index('coop_status_log_by_coop', 'coop_status_log', ['coop_id', 'created_at']);
    await index('coop_messages_by_coop', 'coop_messages', ['coop_id', 'created_at']);

    await unique('wallet_accounts_per_user', 'wallet_accounts', ['user_id', 'acc_type']);
    await db.schema
      .createIndex('wallet_accounts_platform_once')
      .on('wallet_accounts')
      .column('acc_type')
      .unique()
      .where(sql.ref('user_id'), 'is', null)
      .execute();
    await index('ledger_entries_by_account', 'ledger_entries', ['account_id', 'id']);
    await index('ledger_entries_by_ref', 'ledger_entries', ['ref_kind', 'ref_id']);
    await index('ledger_entries_by_txn', 'ledger_entries', ['txn_id']);
    await unique('bank_accounts_one_per_user', 'bank_accounts', ['user_id']);
    await unique('withdrawals_by_bill_no', 'withdrawals', ['bill_no']);
    await index('withdrawals_by_user', 'withdrawals', ['user_id', 'created_at']);

    const at = '2026-01-01T00:00:00';
    await db
      .insertInto('wallet_accounts')
      .values(
        platformAccounts.map((acc_type) => ({ user_id: null, acc_type, created_at: at, updated_at: at })),
      )
      .execute();
    await db
      .insertInto('platform_settings')
      .values(
        Object.entries(platformSettingDefaults).map(([key, value]) => ({
          key,
          value,
          updated_at: at,
        })),
      )
      .execute();
  },
};

type TableOf = (name: string) => CreateTableBuilder<string, 'id'>;
type Money = ReturnType<typeof moneyType>;

/** Service templates, services with their price lists and questions, and quotes of partners' services. */
async function services(table: TableOf, money: Money) {
  // The platform's templates per category ("3" for patients, "5" cooperation) from which services start.
  await table('product_templates')
    .addColumn('category', 'text', needed)
    .addColumn('name', 'text', needed)
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_minute', 'integer', zero)
    .addColumn('service_method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ques_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost_fen', money, zero)
    .addColumn('seq', 'integer', zero)
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The patient questions (dictionary "16" items) a template proposes.
  await table('product_template_questions')
    .addColumn('template_id', 'integer', (c) =>
      c.notNull().references('product_templates.id').onDelete('cascade'),
    )
    .addColumn('dtl_id', 'text', needed)
    .addColumn('seq', 'integer', zero)
    .execute();
  // A practitioner's service; status codes "0" new … "6" deleted.
  await table('products')
    .addColumn('code', 'text', needed)
    .addColumn('owner_id', 'integer', (c) => person(c).notNull())
    .addColumn('template_id', 'integer', (c) => c.references('product_templates.id'))
    .addColumn('category', 'text', needed)
    .addColumn('name', 'text', needed)
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_minute', 'integer', zero)
    .addColumn('service_method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ques_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('review_note', 'text')
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
  // The patient questions (dictionary "16" items) a patient answers when ordering the service.
  await table('product_questions')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('dtl_id', 'text', needed)
    .addColumn('seq', 'integer', zero)
    .execute();
  // A practitioner quoting (re-selling) a partner's cooperation service; withdrawn quotes stay for history.
  await table('product_quotes')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('user_id', 'integer', (c) => person(c).notNull())
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addColumn('withdrawn_at', 'text')
    .execute();
  // Price rows. An owner's row (quote_id null): the practitioner's price plus the system fee.
  // A quote's row: its base row's total plus the quote's three added amounts.
  await table('product_prices')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('quote_id', 'integer', (c) => c.references('product_quotes.id').onDelete('cascade'))
    .addColumn('base_price_id', 'integer', (c) => c.references('product_prices.id'))
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost_fen', money, zero)
    .addColumn('added_fen', money, zero)
    .addColumn('markup_fen', money, zero)
    .addColumn('travel_fen', money, zero)
    .addColumn('other_fen', money, zero)
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addCheckConstraint(
      'product_prices_amounts_not_negative',
      sql`cost_fen >= 0 and added_fen >= 0 and markup_fen >= 0 and travel_fen >= 0 and other_fen >= 0`,
    )
    .execute();
}

/** Follow-up templates with groups, questions and reminders, and the records filled in from them. */
async function templates(table: TableOf) {
  // A template: a system template (is_system 1, no owner) or one of a practitioner's own.
  await table('ctemps')
    .addColumn('code', 'text', needed)
    .addColumn('name', 'text', needed)
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dept_id', 'text')
    .addColumn('days', 'integer', zero)
    .addColumn('create_method', 'text')
    .addColumn('is_system', 'integer', flag)
    .addColumn('owner_id', 'integer', person)
    .addColumn('last_user_id', 'integer', person)
    .addColumn('source_id', 'integer', (c) => c.references('ctemps.id'))
    .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('6'))
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
  // A practitioner's entry for a template in their list.
  await table('ctemp_users')
    .addColumn('user_id', 'integer', (c) => person(c).notNull())
    .addColumn('ctemp_id', 'integer', (c) => c.notNull().references('ctemps.id').onDelete('cascade'))
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('ctemp_groups')
    .addColumn('ctemp_id', 'integer', (c) => c.notNull().references('ctemps.id').onDelete('cascade'))
    .addColumn('seq_no', 'integer', zero)
    .addColumn('group_name', 'text')
    .addColumn('group_key', 'text')
    .execute();
  // A question; val_type "1" free text, "2" single choice, "3" multiple choice (options one a line).
  await table('ctemp_questions')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('ctemp_groups.id').onDelete('cascade'))
    .addColumn('seq_no', 'integer', zero)
    .addColumn('head', 'text', needed)
    .addColumn('val_type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('options', 'text')
    .execute();
  // The reminder chain: each reminder is pushed `days` after the previous one, in seq_no order.
  await table('ctemp_reminders')
    .addColumn('ctemp_id', 'integer', (c) => c.notNull().references('ctemps.id').onDelete('cascade'))
    .addColumn('code', 'integer', needed)
    .addColumn('name', 'text', needed)
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seq_no', 'integer', zero)
    .addColumn('days', 'integer', zero)
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
  // A filled-in questionnaire of a practitioner's patient.
  await table('crecords')
    .addColumn('ctemp_id', 'integer', (c) => c.notNull().references('ctemps.id'))
    .addColumn('consultant_id', 'integer', (c) => person(c).notNull())
    .addColumn('patient_id', 'integer', (c) => person(c).notNull())
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('bill_date', 'text', needed)
    .addColumn('created_at', 'text', needed)
    .execute();
  // Answers keep the question and group texts as asked, so later template edits change no record.
  await table('crecord_answers')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('crecords.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.references('ctemp_questions.id').onDelete('set null'))
    .addColumn('group_seq', 'integer', zero)
    .addColumn('group_name', 'text')
    .addColumn('group_key', 'text')
    .addColumn('seq_no', 'integer', zero)
    .addColumn('head', 'text', needed)
    .addColumn('val_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

/** The weekly duty pattern and its changes for single dates. */
async function schedules(table: TableOf, money: Money) {
  // One practitioner's duty settings; times "HH:MM" or "".
  await table('schedules')
    .addColumn('con_id', 'integer', (c) => person(c).notNull())
    .addColumn('service_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_count_limit', 'integer', zero)
    // Price of one extra appointment.
    .addColumn('price_fen', money, zero)
    .addColumn('time_from1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_to1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_from2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_to2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_from3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_to3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addCheckConstraint('schedules_counts', sql`service_count_limit >= 0 and price_fen >= 0`)
    .execute();
  // Weekday 0 (Sunday) … 6 × section 1 (morning), 2 (afternoon), 3 (evening).
  await table('schedule_pattern')
    .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedules.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', needed)
    .addColumn('section', 'integer', needed)
    .addColumn('on_duty', 'integer', flag)
    .addCheckConstraint('schedule_pattern_ranges', sql`weekday between 0 and 6 and section between 1 and 3`)
    .execute();
  // One date and section opened or stopped against the weekly pattern.
  await table('schedule_days')
    .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedules.id').onDelete('cascade'))
    .addColumn('sch_date', 'text', needed)
    .addColumn('section', 'integer', needed)
    .addColumn('on_duty', 'integer', needed)
    .addColumn('changed_by', 'integer', person)
    .addColumn('created_at', 'text', needed)
    .addCheckConstraint('schedule_days_section', sql`section between 1 and 3`)
    .execute();
}

/**
 * Orders of every kind in one table: consultant orders (order_type "2"; is_coop 1 when a
 * practitioner bought a partner's service for a patient) and extra-appointment orders
 * (order_type "5", with the booked slot). They share payment, status history and the ledger.
 */
async function orders(table: TableOf, money: Money) {
  await table('orders')
    .addColumn('code', 'text', needed)
    .addColumn('order_type', 'text', needed)
    .addColumn('is_coop', 'integer', flag)
    .addColumn('buyer_id', 'integer', (c) => person(c).notNull())
    // Who serves the order and whose service was sold; quote_id is the quote it was sold through,
    // whose practitioner earns the quote's added amounts.
    .addColumn('consultant_id', 'integer', person)
    .addColumn('seller_id', 'integer', person)
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('price_id', 'integer', (c) => c.references('product_prices.id'))
    .addColumn('quote_id', 'integer', (c) => c.references('product_quotes.id'))
    .addColumn('product_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rsv_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rsv_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rsv_sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rsv_birthday', 'text')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // The fee of the service as priced, what the buyer pays, and the platform's share at settlement.
    .addColumn('unit_fen', money, zero)
    .addColumn('amount_fen', money, zero)
    .addColumn('platform_fee_fen', money, zero)
    .addColumn('status', 'text', needed)
    .addColumn('sch_date_from', 'text')
    .addColumn('sch_date_to', 'text')
    // Extra-appointment orders: the slot booked and the place, as they were when booked.
    .addColumn('schedule_id', 'integer', (c) => c.references('schedules.id'))
    .addColumn('slot_date', 'text')
    .addColumn('section', 'integer')
    .addColumn('start_time', 'text')
    .addColumn('sch_time_period', 'text')
    .addColumn('service_company', 'text')
    .addColumn('service_address', 'text')
    .addColumn('eval_stars', 'integer')
    .addColumn('eval_comment', 'text')
    .addColumn('evaluated_at', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addCheckConstraint(
      'orders_amounts_not_negative',
      sql`unit_fen >= 0 and amount_fen >= 0 and platform_fee_fen >= 0`,
    )
    .addCheckConstraint('orders_eval_stars', sql`eval_stars is null or eval_stars between 1 and 5`)
    .execute();
  await table('order_status_log')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', needed)
    .addColumn('actor_id', 'integer', person)
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
  // The order's message history; type "1" text, "3" voice (its recording in order_message_docs).
  await table('order_messages')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('order_message_docs')
    .addColumn('message_id', 'integer', (c) =>
      c.notNull().references('order_messages.id').onDelete('cascade'),
    )
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('seq', 'integer', zero)
    .execute();
}

/** Patient messages, help requests, column articles and followers. */
async function patientRelations(table: TableOf) {
  // Assistants who work for physicians see their physicians' patient messages.
  await table('assistant_links')
    .addColumn('assistant_id', 'integer', (c) => person(c).notNull())
    .addColumn('physician_id', 'integer', (c) => person(c).notNull())
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('advices')
    .addColumn('patient_id', 'integer', (c) => person(c).notNull())
    .addColumn('consultant_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // 1 once a practitioner replied.
    .addColumn('answered', 'integer', flag)
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
  await table('advice_replies')
    .addColumn('advice_id', 'integer', (c) => c.notNull().references('advices.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
  // Status "1" open, "0" closed.
  await table('help_requests')
    .addColumn('patient_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('help_replies')
    .addColumn('help_id', 'integer', (c) => c.notNull().references('help_requests.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
  // Deleting an article only marks it, so patients' likes and comments are not lost.
  await table('articles')
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('name', 'text', needed)
    .addColumn('description_txt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addColumn('deleted_at', 'text')
    .execute();
  await table('article_likes')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => person(c).notNull())
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('article_comments')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
  // A patient following a practitioner: the free-consultation flag, the like, the linked template.
  await table('followers')
    .addColumn('consultant_id', 'integer', (c) => person(c).notNull())
    .addColumn('follower_id', 'integer', (c) => person(c).notNull())
    .addColumn('allow_ask', 'integer', flag)
    .addColumn('is_like', 'integer', flag)
    .addColumn('liked_at', 'text')
    .addColumn('ctemp_id', 'integer', (c) => c.references('ctemps.id').onDelete('set null'))
    .addColumn('last_bill_date', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
}

/**
 * Cooperation between two practitioners: one record per pair (user_a < user_b), reused when
 * they ask again; asker_id gives the direction. Status "5" is a pair that only exchanged messages.
 */
async function cooperation(table: TableOf) {
  await table('coops')
    .addColumn('user_a', 'integer', (c) => person(c).notNull())
    .addColumn('user_b', 'integer', (c) => person(c).notNull())
    .addColumn('asker_id', 'integer', (c) => person(c).notNull())
    .addColumn('status', 'text', needed)
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addCheckConstraint(
      'coops_pair_ordered',
      sql`user_a < user_b and (asker_id = user_a or asker_id = user_b)`,
    )
    .execute();
  await table('coop_status_log')
    .addColumn('coop_id', 'integer', (c) => c.notNull().references('coops.id').onDelete('cascade'))
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', needed)
    .addColumn('actor_id', 'integer', (c) => person(c).notNull())
    .addColumn('created_at', 'text', needed)
    .execute();
  await table('coop_messages')
    .addColumn('coop_id', 'integer', (c) => c.notNull().references('coops.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => person(c).notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', needed)
    .execute();
}

/**
 * The wallet as a ledger. User accounts: acc_type "1" cash, "2" e-coin. Platform accounts
 * (user_id null): "escrow" (paid orders not yet settled), "revenue" (fees), "payout"
 * (withdrawals being paid) and "external" (money outside the platform, the only one that
 * may go below zero). A balance always equals the sum of its account's entries, and the
 * entries of one transfer (txn_id) sum to zero.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function wallet(db: Kysely<any>, table: TableOf, money: Money) {
  await table('wallet_accounts')
    .addColumn('user_id', 'integer', person)
    .addColumn('acc_type', 'text', needed)
    .addColumn('balance_fen', money, zero)
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .addCheckConstraint('wallet_accounts_not_overdrawn', sql`balance_fen >= 0 or acc_type = 'external'`)
    .execute();
  // kind: what the entry is (see the transaction kinds); ref_kind/ref_id: the order or withdrawal.
  await table('ledger_entries')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
    .addColumn('txn_id', 'text', needed)
    .addColumn('amount_fen', money, needed)
    .addColumn('balance_after_fen', money, needed)
    .addColumn('kind', 'text', needed)
    .addColumn('ref_kind', 'text')
    .addColumn('ref_id', 'integer')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', needed)
    .addCheckConstraint('ledger_entries_not_zero', sql`amount_fen <> 0`)
    .execute();
  await table('bank_accounts')
    .addColumn('user_id', 'integer', (c) => person(c).notNull())
    .addColumn('account_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_detail_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
  // A withdrawal keeps the bank details it was paid to; status "0" in process, "1" paid, "2" returned.
  await table('withdrawals')
    .addColumn('bill_no', 'text', needed)
    .addColumn('user_id', 'integer', (c) => person(c).notNull())
    .addColumn('bank_account_id', 'integer', (c) => c.references('bank_accounts.id'))
    .addColumn('account_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', money, needed)
    .addColumn('fee_fen', money, zero)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', needed)
    .addColumn('processed_at', 'text')
    .addCheckConstraint('withdrawals_amounts', sql`amount_fen > 0 and fee_fen >= 0`)
    .execute();
  await db.schema
    .createTable('platform_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', needed)
    .addColumn('updated_at', 'text', needed)
    .execute();
}
