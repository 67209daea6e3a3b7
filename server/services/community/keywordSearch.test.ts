import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { byCodePoint, containsAny, containsPattern } from './paging';
import { call, practitioner, type Doc } from './community.fixture';

// The keyword searches look texts of three characters and more up in a trigram index, and scan
// for shorter ones. Either way they must find what a scan of the table finds, in the same order:
// over the demo data and generated names that mix Chinese, letters of both cases, spaces and the
// characters that mean something to LIKE or to a full-text query.
// The searches a user may run a minute are not what these tests count.
const server = useTestServer({ settings: { seedDemo: true, searchesPerMinute: 1_000_000 } });
const db = () => server.current.database.db;
const dialect = () => server.current.database.dialect;

const LETTERS = ['张', '王', '医', '院', '协', '和', '心', 'A', 'b', 'C', 'a', 'B', '%', '_', '"', ' ', '-'];
/** A deterministic text of 1 to 6 of LETTERS. */
function textOf(seed: number): string {
  let x = seed * 2654435761;
  let out = '';
  const length = 1 + (seed % 6);
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += LETTERS[x % LETTERS.length];
  }
  return out;
}

let me: Doc;
const texts: string[] = [];
beforeAll(async () => {
  me = await practitioner(db(), '检索者');
  for (let i = 0; i < 120; i++) {
    const company = i % 5 === 0 ? null : textOf(i + 500);
    const doc = await practitioner(db(), textOf(i), { company });
    texts.push(textOf(i), company ?? '');
    await db()
      .insertInto('products')
      .values({
        code: `KS${i}`,
        owner_id: doc.id,
        category: '5',
        name: `${textOf(i + 900)}服务`,
        status: '4',
        created_at: `2026-01-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00`,
        updated_at: '2026-01-01T08:00:00',
      })
      .execute();
    texts.push(`${textOf(i + 900)}服务`);
  }
});

/** Keywords of every length: single characters, pieces of the generated texts, the other case, none. */
function keywords(): string[] {
  // The searches trim their text, as the scans below do not: keep to texts without edge spaces.
  const pieces = new Set<string>(LETTERS);
  for (const [k, t] of texts.entries()) {
    const chars = [...t];
    for (const n of [2, 3, 4])
      if (chars.length >= n)
        pieces.add(
          chars
            .slice(k % (chars.length - n + 1))
            .slice(0, n)
            .join(''),
        );
  }
  const all = [...pieces, '医生', '医院', '人民医院', 'AbC', 'abc', 'a"b', '"%_', '不存在的名字'];
  return all.filter((k) => k.trim() === k && k !== '');
}

/** Every page of a search (20 rows a page), as the ids in their order. */
async function allPages(path: string, members: Record<string, unknown>): Promise<string[]> {
  const ids: string[] = [];
  for (let pageNo = 0; ; pageNo++) {
    const r = await call(server.current, me, path, { ...members, pageNo: String(pageNo), pageSize: 20 });
    expect(r.status).toBe(200);
    const rows = r.value as Array<{ Id: string }>;
    ids.push(...rows.map((row) => row.Id));
    if (rows.length < 20) return ids;
  }
}

describe('keyword searches find what a scan finds', () => {
  it('the partner search, by name, login name or workplace', async () => {
    for (const keyword of keywords()) {
      const scan = await db()
        .selectFrom('users as u')
        .select('u.id')
        .where('u.user_type', '=', 6)
        .where('u.id', '<>', me.id)
        .where(containsAny(dialect(), ['u.real_name', 'u.name', 'u.company'], containsPattern(keyword)))
        .orderBy(byCodePoint(dialect(), 'coalesce(u.real_name, u.name)'))
        .orderBy('u.id')
        .execute();
      const found = await allPages('CoopSrv.asmx/ConListPageToCoop', {
        userId: String(me.id),
        dept: null,
        location: null,
        title: null,
        fav: '',
        searchString: keyword,
        sort: 'Name',
      });
      expect({ keyword, found }).toEqual({ keyword, found: scan.map((r) => String(r.id)) });
    }
  });

  it.each([
    ['newest first', ''],
    ['by name', 'Name'],
  ])('the service search, %s', async (_, sort) => {
    for (const keyword of keywords()) {
      let q = db()
        .selectFrom('products as p')
        .select('p.id')
        .where('p.category', '=', '5')
        .where('p.status', '=', '4')
        .where('p.ques_type', '<>', '10')
        .where('p.owner_id', '<>', me.id)
        .where(containsAny(dialect(), ['p.name'], containsPattern(keyword)));
      q =
        sort === 'Name'
          ? q.orderBy(byCodePoint(dialect(), 'p.name')).orderBy('p.id')
          : q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
      const scan = await q.execute();
      const found = await allPages('ProductSrv.asmx/ProductListPageToCoop', {
        userId: String(me.id),
        dept: '',
        location: '',
        tempname: '',
        searchString: keyword,
        sort,
      });
      expect({ keyword, found }).toEqual({ keyword, found: scan.map((r) => String(r.id)) });
    }
  });

  it('the index follows renames, new rows and removals', async () => {
    const search = async (keyword: string) =>
      allPages('CoopSrv.asmx/ConListPageToCoop', {
        userId: String(me.id),
        dept: null,
        location: null,
        title: null,
        fav: '',
        searchString: keyword,
        sort: 'Name',
      });
    const doc = await practitioner(db(), '欧阳千里', { company: '滨江眼科诊所' });
    expect(await search('欧阳千')).toEqual([String(doc.id)]);
    expect(await search('眼科诊')).toEqual([String(doc.id)]);
    await db()
      .updateTable('users')
      .set({ real_name: '司马远山', company: null })
      .where('id', '=', doc.id)
      .execute();
    expect(await search('欧阳千')).toEqual([]);
    expect(await search('眼科诊')).toEqual([]);
    expect(await search('司马远')).toEqual([String(doc.id)]);

    const product = await db()
      .insertInto('products')
      .values({
        code: 'KSX',
        owner_id: doc.id,
        category: '5',
        name: '远程视力复查',
        status: '4',
        created_at: '2026-02-01T08:00:00',
        updated_at: '2026-02-01T08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const services = (keyword: string) =>
      allPages('ProductSrv.asmx/ProductListPageToCoop', {
        userId: String(me.id),
        dept: '',
        location: '',
        tempname: '',
        searchString: keyword,
        sort: '',
      });
    expect(await services('视力复')).toEqual([String(product.id)]);
    await db().deleteFrom('products').where('id', '=', product.id).execute();
    expect(await services('视力复')).toEqual([]);
  });
});
