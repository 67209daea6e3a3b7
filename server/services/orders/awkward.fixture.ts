import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Built } from '../../app';
import type { DB } from '../../db/schema';
import type { CallContext } from '../../protocol/context';
import { insertUser } from '../../test/accounts';

/*
 * Awkward rows for the tests that hold the list bodies the database writes to the bodies of the
 * records: texts JSON escapes in every way, pictures of every kind of address, odd birthdays and
 * prices.
 */

/** A user as the lists show them. */
export interface Person {
  id: number;
  name: string;
  realName: string | null;
  img: string | null;
}

/** The call context of a user at a moment, as the router gives it to a method. */
export function contextOf(built: Built, user: Person, now: string): CallContext {
  return {
    db: built.database.db,
    dialect: built.database.dialect,
    settings: built.settings,
    user: { ...user, sid: 0 },
    now: () => new Date(now),
  } as CallContext;
}

/** Texts that JSON escapes in every way it can, and characters that pass as they are. */
export const AWKWARD = [
  '',
  '引号"双\\反斜',
  '第一行\n第二行\r\n\t制表\b\f',
  '\u0001\u001f\u007f控制',
  '行分隔\u2028段分隔\u2029',
  '表情😀👩‍⚕️ 中文',
  '</script><b>&amp;',
  "单引号' 百分号% 下划线_",
];

/** Pictures whose addresses the database writes itself. */
export const PLAIN_PICTURES = [
  null,
  '',
  'a1b2c3.png',
  "a-b_c.d!~*'().jpg",
  '/static/p.png',
  'http://x/空 格.png',
  'https://x/"q".png',
];

/** Upload names that need escaping in an address: pages with them go the records' way. */
export const ESCAPED_PICTURES = ['head shot.png', '头像.png', 'HTTP://x/y.png', 'a/b.png'];

/** Birthdays: none, empty, plain, on leap days and around the test days, malformed. */
export const BIRTHDAYS = [
  null,
  '',
  '1980-05-06',
  '2000-02-29',
  '2000-02-28',
  '2000-03-01',
  '2000-03-10',
  '2000-03-11',
  '2026-03-10',
  '2026-03-11',
  '2999-01-01',
  '1980-05-06T00:00:00',
  '1980-5-6',
  'abcd-ef-gh',
  '１９８０-05-06',
  '0000-00-00',
];

/** Prices in fen: zero, odd, round and large. */
export const MONEY = [0, 1, 5, 10, 99, 100, 101, 12_345, 123_456_789_012];

/** Adds a user with a real name (or none) and a picture (or none). */
export async function addPerson(
  db: Kysely<DB>,
  realName: string | null,
  img: string | null,
): Promise<Person> {
  const name = `u${randomBytes(5).toString('hex')}`;
  const id = await insertUser(db, { name, password_hash: 'x', real_name: realName });
  await db.updateTable('users').set({ img }).where('id', '=', id).execute();
  return { id, name, realName, img };
}
