import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { migrate } from '../migrate';
import { seedReference } from '../../seeds';
import { dictionarySeeds } from '../../seeds/dictionaries';
import type { DB } from '../schema';

const T = '2026-03-05T09:05:07';

// Accounts and uploads belong to the core step; tests add the few they need with raw SQL
// that names only the columns those tables require.
async function addUser(db: Kysely<DB>, name: string): Promise<number> {
  const r = await sql<{ id: number }>`
    insert into users (name, name_key, password_hash, wx_code, created_at, updated_at)
    values (${name}, ${name}, 'x', ${`wx-${name}`}, ${T}, ${T}) returning id`.execute(db);
  return Number(r.rows[0].id);
}

async function addUpload(db: Kysely<DB>, owner: number): Promise<number> {
  const r = await sql<{ id: number }>`
    insert into uploads (name, owner_id, kind, mime, size, created_at)
    values ('voice-1.mp3', ${owner}, 'doc', 'audio/mpeg', 1024, ${T}) returning id`.execute(db);
  return Number(r.rows[0].id);
}

describe('database schema', () => {
  const server = useTestServer();
  const db = () => server.current.database.db;

  it('stores and reads back a row of every domain table', async () => {
    const d = db();
    const doctor = await addUser(d, 'doctor');
    const partner = await addUser(d, 'partner');
    const patient = await addUser(d, 'patient');
    const upload = await addUpload(d, partner);
    const ids: Record<string, number> = {};

    // Each step inserts one row (using the ids of earlier steps) and names the columns to read back.
    const steps: [keyof DB, () => Record<string, unknown>][] = [
      ['product_templates', () => ({ category: '3', name: '图文咨询' })],
      ['product_template_questions', () => ({ template_id: ids.product_templates, dtl_id: '1601' })],
      [
        'products',
        () => ({
          code: 'P0001',
          owner_id: partner,
          template_id: ids.product_templates,
          category: '5',
          name: '术后随访',
          created_at: T,
          updated_at: T,
        }),
      ],
      ['product_questions', () => ({ product_id: ids.products, dtl_id: '1602', seq: 1 })],
      ['product_quotes', () => ({ product_id: ids.products, user_id: doctor, created_at: T, updated_at: T })],
      [
        'product_prices',
        () => ({
          product_id: ids.products,
          cost_fen: 9_000_000_000,
          added_fen: 900,
          created_at: T,
          updated_at: T,
        }),
      ],
      [
        'product_status_log',
        () => ({
          product_id: ids.products,
          from_status: '0',
          to_status: '1',
          actor_id: partner,
          created_at: T,
        }),
      ],
      [
        'schedules',
        () => ({
          con_id: doctor,
          service_company: '第一医院',
          service_count_limit: 5,
          price_fen: 1500,
          created_at: T,
          updated_at: T,
        }),
      ],
      ['schedule_pattern', () => ({ schedule_id: ids.schedules, weekday: 1, section: 2, on_duty: 1 })],
      [
        'schedule_days',
        () => ({ schedule_id: ids.schedules, sch_date: '2026-03-09', section: 2, on_duty: 0, created_at: T }),
      ],
      [
        'orders',
        () => ({
          code: 'D20260305001',
          order_type: '2',
          is_coop: 1,
          buyer_id: doctor,
          consultant_id: partner,
          seller_id: partner,
          product_id: ids.products,
          price_id: ids.product_prices,
          rsv_name: '王小明',
          rsv_sex: '1',
          amount_fen: 9_000_000_900,
          status: '2',
          sch_date_to: '2026-03-12T00:00:00',
          created_at: T,
          updated_at: T,
        }),
      ],
      ['order_status_log', () => ({ order_id: ids.orders, to_status: '2', actor_id: doctor, created_at: T })],
      [
        'order_messages',
        () => ({ order_id: ids.orders, author_id: partner, type: '3', description: '语音', created_at: T }),
      ],
      ['order_message_docs', () => ({ message_id: ids.order_messages, upload_id: upload })],
      [
        'advices',
        () => ({
          patient_id: patient,
          consultant_id: doctor,
          description: '头痛',
          created_at: T,
          updated_at: T,
        }),
      ],
      [
        'advice_replies',
        () => ({ advice_id: ids.advices, author_id: doctor, description: '请休息', created_at: T }),
      ],
      ['assistant_links', () => ({ assistant_id: partner, physician_id: doctor, created_at: T })],
      ['help_requests', () => ({ patient_id: patient, description: '求助', created_at: T })],
      ['help_replies', () => ({ help_id: ids.help_requests, author_id: doctor, created_at: T })],
      ['articles', () => ({ author_id: doctor, name: '春季养生', created_at: T, updated_at: T })],
      ['article_likes', () => ({ article_id: ids.articles, user_id: patient, created_at: T })],
      [
        'article_comments',
        () => ({ article_id: ids.articles, author_id: patient, description: '好', created_at: T }),
      ],
      [
        'ctemps',
        () => ({
          code: 'T001',
          name: '高血压随访',
          dept_id: '1502',
          is_system: 1,
          created_at: T,
          updated_at: T,
        }),
      ],
      ['ctemp_users', () => ({ user_id: doctor, ctemp_id: ids.ctemps, created_at: T })],
      ['ctemp_groups', () => ({ ctemp_id: ids.ctemps, seq_no: 1, group_name: null })],
      ['ctemp_questions', () => ({ group_id: ids.ctemp_groups, head: '血压是多少？' })],
      [
        'ctemp_reminders',
        () => ({
          ctemp_id: ids.ctemps,
          code: 1001,
          name: '提醒1',
          seq_no: 1,
          days: 7,
          created_at: T,
          updated_at: T,
        }),
      ],
      [
        'crecords',
        () => ({
          ctemp_id: ids.ctemps,
          consultant_id: doctor,
          patient_id: patient,
          author_id: doctor,
          bill_date: T,
          created_at: T,
        }),
      ],
      [
        'crecord_answers',
        () => ({
          record_id: ids.crecords,
          question_id: ids.ctemp_questions,
          head: '血压是多少？',
          val_name: '130/85',
        }),
      ],
      [
        'followers',
        () => ({
          consultant_id: doctor,
          follower_id: patient,
          allow_ask: 1,
          ctemp_id: ids.ctemps,
          created_at: T,
        }),
      ],
      [
        'coops',
        () => ({
          user_a: Math.min(doctor, partner),
          user_b: Math.max(doctor, partner),
          asker_id: doctor,
          status: '0',
          created_at: T,
          updated_at: T,
        }),
      ],
      ['coop_status_log', () => ({ coop_id: ids.coops, to_status: '0', actor_id: doctor, created_at: T })],
      [
        'coop_messages',
        () => ({ coop_id: ids.coops, author_id: doctor, description: '你好', created_at: T }),
      ],
      [
        'wallet_accounts',
        () => ({ user_id: doctor, acc_type: '1', balance_fen: 9_000_000_900, created_at: T, updated_at: T }),
      ],
      [
        'ledger_entries',
        () => ({
          account_id: ids.wallet_accounts,
          txn_id: 'txn-1',
          amount_fen: -9_000_000_900,
          balance_after_fen: 0,
          kind: 'order_pay',
          ref_kind: 'order',
          ref_id: ids.orders,
          created_at: T,
        }),
      ],
      [
        'bank_accounts',
        () => ({
          user_id: doctor,
          account_name: '张三',
          account_no: '6222020200001234',
          created_at: T,
          updated_at: T,
        }),
      ],
      [
        'withdrawals',
        () => ({
          bill_no: 'W0001',
          user_id: doctor,
          bank_account_id: ids.bank_accounts,
          amount_fen: 5000,
          fee_fen: 300,
          created_at: T,
        }),
      ],
    ];

    for (const [name, values] of steps) {
      const row = values();
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const q = d as unknown as Kysely<any>;
      const inserted = await q.insertInto(name).values(row).returning('id').executeTakeFirstOrThrow();
      ids[name] = Number(inserted.id);
      const back = await q.selectFrom(name).selectAll().where('id', '=', ids[name]).executeTakeFirstOrThrow();
      expect(back, name).toMatchObject(row);
    }

    // Defaults fill what the caller leaves out; big money amounts come back as exact numbers.
    const product = await d
      .selectFrom('products')
      .selectAll()
      .where('id', '=', ids.products)
      .executeTakeFirstOrThrow();
    expect(product).toMatchObject({ status: '0', description: '', img: null });
    const order = await d
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', ids.orders)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ amount_fen: 9_000_000_900, eval_stars: null, platform_fee_fen: 0 });
    const setting = await d
      .selectFrom('platform_settings')
      .select('value')
      .where('key', '=', 'take_amt_min')
      .executeTakeFirstOrThrow();
    expect(setting.value).toBe('1000');
    const platform = await d
      .selectFrom('wallet_accounts')
      .select(['acc_type', 'balance_fen'])
      .where('user_id', 'is', null)
      .orderBy('acc_type')
      .execute();
    expect(platform).toEqual(
      ['escrow', 'external', 'payout', 'revenue'].map((acc_type) => ({ acc_type, balance_fen: 0 })),
    );
  });

  it('refuses rows that break the money and pairing rules', async () => {
    const d = db();
    const a = await addUser(d, 'a');
    const b = await addUser(d, 'b');
    const product = await d
      .insertInto('products')
      .values({ code: 'P0100', owner_id: a, category: '5', name: 'x', created_at: T, updated_at: T })
      .returning('id')
      .executeTakeFirstOrThrow();
    const quote = { product_id: product.id, user_id: b, created_at: T, updated_at: T };
    await d.insertInto('product_quotes').values(quote).execute();

    const cases: [string, () => Promise<unknown>][] = [
      [
        'an overdrawn user account',
        () =>
          d
            .insertInto('wallet_accounts')
            .values({ user_id: b, acc_type: '1', balance_fen: -1, created_at: T, updated_at: T })
            .execute(),
      ],
      [
        'a second platform account of one type',
        () =>
          d
            .insertInto('wallet_accounts')
            .values({ user_id: null, acc_type: 'escrow', created_at: T, updated_at: T })
            .execute(),
      ],
      ['a second live quote of one service', () => d.insertInto('product_quotes').values(quote).execute()],
      [
        'a cooperation pair out of order',
        () =>
          d
            .insertInto('coops')
            .values({
              user_a: Math.max(a, b),
              user_b: Math.min(a, b),
              asker_id: a,
              status: '0',
              created_at: T,
              updated_at: T,
            })
            .execute(),
      ],
      [
        'a withdrawal of nothing',
        () =>
          d
            .insertInto('withdrawals')
            .values({ bill_no: 'W0100', user_id: a, amount_fen: 0, created_at: T })
            .execute(),
      ],
      [
        'an evaluation of six stars',
        () =>
          d
            .insertInto('orders')
            .values({
              code: 'D0100',
              order_type: '2',
              buyer_id: a,
              status: '4',
              eval_stars: 6,
              created_at: T,
              updated_at: T,
            })
            .execute(),
      ],
    ];
    for (const [what, attempt] of cases) {
      await expect(attempt(), what).rejects.toThrow();
    }

    // A withdrawn quote makes room for a new one.
    await d.updateTable('product_quotes').set({ withdrawn_at: T }).where('user_id', '=', b).execute();
    await expect(d.insertInto('product_quotes').values(quote).execute()).resolves.toBeDefined();
  });

  it('migrates and seeds a second time without changing anything', async () => {
    const d = db();
    const count = async (table: 'dict_items' | 'platform_settings' | 'wallet_accounts') =>
      Number(
        (
          await d
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const counts = async () => ({
      dict: await count('dict_items'),
      settings: await count('platform_settings'),
      accounts: await count('wallet_accounts'),
    });
    const before = await counts();
    const steps = (
      await d
        .selectFrom('schema_migrations' as never)
        .selectAll()
        .execute()
    ).length;

    expect(await migrate(d, server.current.database.dialect)).toEqual({ fresh: false });
    await seedReference(d);

    expect(
      (
        await d
          .selectFrom('schema_migrations' as never)
          .selectAll()
          .execute()
      ).length,
    ).toBe(steps);
    expect(await counts()).toEqual(before);
  });

  it('ships the reference dictionaries', async () => {
    const rows = await db().selectFrom('dict_items').select(['dict_id', 'dtl_id', 'name']).execute();
    const names = (dictId: string) => rows.filter((r) => r.dict_id === dictId).map((r) => r.name);
    expect(names('17')).toHaveLength(34);
    expect(names('17')).toEqual(
      expect.arrayContaining(['北京市', '新疆维吾尔自治区', '澳门特别行政区', '台湾省']),
    );
    expect(names('14')).toEqual(expect.arrayContaining(['中国工商银行', '中国邮政储蓄银行', '招商银行']));
    expect(names('15').length).toBeGreaterThanOrEqual(30);
    expect(names('16').length).toBeGreaterThanOrEqual(15);
    // Values are unique within each dictionary, so a stored value names one item.
    const keys = dictionarySeeds.map((s) => `${s.dict_id}/${s.dtl_id}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
