/*
 * Fills a test database with accounts and the rows behind the home page's counters and news marks.
 * Times derive from START, fixed when the module loads: rows are dated 24 hours before it unless a
 * builder is handed another time, so a test can place an item before or after a view. The builders
 * insert directly through Kysely and take ids the caller already holds, so accounts, articles and
 * products must be created before the rows that point to them. Codes and generated names draw on
 * one counter shared by the builders.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { formatDateTime } from '../../domain/dates';
import { hashPassword } from '../../security/password';
import { insertUser } from '../../test/accounts';

const HOUR = 3_600_000;
/** The platform clock of a test run: now, frozen (sessions are checked against the real time). */
export const START = new Date();
/** A platform date-time text some hours away from START. */
export const hoursFromStart = (hours: number) =>
  formatDateTime(new Date(START.getTime() + hours * HOUR), 'Asia/Shanghai');
/** A time before every test view, when the fixture's rows were created. */
const EARLIER = hoursFromStart(-24);

/** Creates an account (a practitioner unless userType says otherwise) and answers its id. */
export async function addUser(
  db: Kysely<DB>,
  name: string,
  opts: { userType?: number; conType?: string; password?: string; realName?: string | null } = {},
): Promise<number> {
  // An omitted realName gives the name plus 医生, so "doc" becomes "doc医生", while an explicit null
  // is stored as null; a plain ?? default would lose that difference.
  return insertUser(
    db,
    {
      name,
      real_name: opts.realName === undefined ? `${name}医生` : opts.realName,
      password_hash: await hashPassword(opts.password ?? '123456'),
      user_type: opts.userType ?? 6,
      con_type: opts.conType ?? '1',
      wx_code: `wx-${name}`,
    },
    EARLIER,
  );
}

/** Logs a practitioner in and answers the session cookie to send with later calls. */
export { login as loginCookie } from '../../test/accounts';

/**
 * Counts up across prefixes and is not reset between calls: if the first two calls are code('O')
 * and code('T'), they give O1 and T2. Codes therefore stay distinct within one load of the module.
 */
let serial = 0;
const code = (prefix: string) => `${prefix}${++serial}`;

/** Row builders with only the columns the home page looks at; the rest take their defaults. */
export const rows = {
  // The tests pass type '5' for an extra appointment. The given time goes into both created_at and
  // updated_at, so a later order is later by either column.
  order: (
    db: Kysely<DB>,
    consultantId: number,
    buyerId: number,
    status: string,
    orderType = '2',
    at = EARLIER,
  ) =>
    db
      .insertInto('orders')
      .values({
        code: code('O'),
        order_type: orderType,
        buyer_id: buyerId,
        consultant_id: consultantId,
        status,
        created_at: at,
        updated_at: at,
      })
      .execute(),
  advice: (db: Kysely<DB>, consultantId: number, patientId: number, answered: boolean, at = EARLIER) =>
    db
      .insertInto('advices')
      .values({
        consultant_id: consultantId,
        patient_id: patientId,
        answered: answered ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute(),
  // liked_at is filled only for a like, which keeps it in step with is_like.
  follower: (db: Kysely<DB>, consultantId: number, followerId: number, liked: boolean) =>
    db
      .insertInto('followers')
      .values({
        consultant_id: consultantId,
        follower_id: followerId,
        is_like: liked ? 1 : 0,
        liked_at: liked ? EARLIER : null,
        created_at: EARLIER,
      })
      .execute(),
  // The amount is in fen, so 128050 stands for 1280.50 yuan. homeCounters joins account type '1'
  // alone, so a row of another type leaves BALANCE as it was.
  cash: (db: Kysely<DB>, userId: number, fen: number, accType = '1') =>
    db
      .insertInto('wallet_accounts')
      .values({
        user_id: userId,
        acc_type: accType,
        balance_fen: fen,
        created_at: EARLIER,
        updated_at: EARLIER,
      })
      .execute(),
  systemTemplate: async (db: Kysely<DB>, at = EARLIER) =>
    (
      await db
        .insertInto('ctemps')
        .values({ code: code('T'), name: code('模板'), is_system: 1, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  record: async (db: Kysely<DB>, consultantId: number, patientId: number, authorId: number, at = EARLIER) => {
    // The time is not passed on, so the template stays at EARLIER. A record dated later would
    // otherwise bring a newer template with it and light the template mark as well as the record
    // mark.
    const ctempId = await rows.systemTemplate(db);
    await db
      .insertInto('crecords')
      .values({
        ctemp_id: ctempId,
        consultant_id: consultantId,
        patient_id: patientId,
        author_id: authorId,
        bill_date: at.slice(0, 10),
        created_at: at,
      })
      .execute();
  },
  article: async (db: Kysely<DB>, authorId: number) =>
    (
      await db
        .insertInto('articles')
        .values({ author_id: authorId, name: code('文章'), created_at: EARLIER, updated_at: EARLIER })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  comment: (db: Kysely<DB>, articleId: number, authorId: number, at = EARLIER) =>
    db
      .insertInto('article_comments')
      .values({ article_id: articleId, author_id: authorId, description: '谢谢医生', created_at: at })
      .execute(),
  like: (db: Kysely<DB>, articleId: number, userId: number, at = EARLIER) =>
    db
      .insertInto('article_likes')
      .values({ article_id: articleId, user_id: userId, created_at: at })
      .execute(),
  // Status '3' keeps these services out of the service searches, which ask for status '4'.
  product: async (db: Kysely<DB>, ownerId: number) =>
    (
      await db
        .insertInto('products')
        .values({
          code: code('P'),
          owner_id: ownerId,
          category: '5',
          name: code('服务'),
          status: '3',
          created_at: EARLIER,
          updated_at: EARLIER,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  quote: (db: Kysely<DB>, productId: number, userId: number, at = EARLIER) =>
    db
      .insertInto('product_quotes')
      .values({ product_id: productId, user_id: userId, created_at: at, updated_at: at })
      .execute(),
  help: (db: Kysely<DB>, patientId: number, at = EARLIER, status = '1') =>
    db
      .insertInto('help_requests')
      .values({ patient_id: patientId, description: '术后伤口疼痛怎么办', status, created_at: at })
      .execute(),
};
