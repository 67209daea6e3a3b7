/*
 * Sends requests to the partner search, the cooperation service search and a partner's service
 * list, and checks paging, filters, order, refusals and the limits on depth and rate. The first
 * two groups share one server with a clock that stands still; setup hooks fill it, and some tests
 * add rows that stay for the tests after them, so order matters. The last group has its own server
 * with a movable clock, since it uses up a user's searches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addService } from '../orders/orders.fixture';
import { MINUTE } from '../../security/ratelimit';
import { addCoop, call, practitioner, type Doc } from './community.fixture';
import { SEARCH_DEPTH_MAX } from './paging';

const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
const db = () => server.current.database.db;

let me: Doc;
const names23: string[] = [];
beforeAll(async () => {
  // The user shares department and region with the oncologists below, so a search that failed to
  // leave the user out would find 24 in 1527 instead of 23.
  me = await practitioner(db(), '李明远', { dept_id: '1527', province_id: '310000', title_id: '57' });
  // 23 oncologists in Shanghai, 10 of them chief physicians; names sort by code point as numbered.
  for (let i = 0; i < 23; i++) {
    // Two digits make code point order the numeric order: unpadded, 2 would sort after 10. The
    // workplace numbers run the other way (doctor 00 is at 医院22, doctor 22 at 医院00), so the two
    // sort orders cannot be mistaken for each other.
    const name = `肿瘤医生${String(i).padStart(2, '0')}`;
    names23.push(name);
    await practitioner(db(), name, {
      dept_id: '1527',
      province_id: '310000',
      title_id: i < 10 ? '56' : '58',
      company: `医院${String(22 - i).padStart(2, '0')}`,
    });
  }
  // The odd one out: another department and region, and a workplace with a literal _ and %, so
  // that the wildcard searches have one right hit.
  await practitioner(db(), '骨科医生', {
    dept_id: '1513',
    province_id: '330000',
    title_id: '56',
    company: '浙一_%医院',
  });
  // Matches the department and region filters but has user type 1, so only the user type condition
  // keeps this row out.
  await practitioner(db(), '肿瘤患者', { dept_id: '1527', province_id: '310000', user_type: 1 });
});

const search = (fields: Record<string, unknown> = {}) =>
  call(server.current, me, 'CoopSrv.asmx/ConListPageToCoop', {
    userId: String(me.id),
    dept: null,
    location: null,
    title: null,
    fav: '',
    searchString: '',
    pageNo: '0',
    pageSize: 10,
    sort: 'Name',
    ...fields,
  });
const names = async (fields: Record<string, unknown>) =>
  ((await search(fields)).value as Array<{ RealUserName: string }>).map((r) => r.RealUserName);

describe('the partner search', () => {
  // Each size is the expected length of the page at that index. The second case fills its page
  // exactly; the third joins a department and a region that each match someone but no one
  // together, so filters must be combined with "and".
  it.each([
    ['23 matches: 10, 10, 3, then nothing', { dept: '1527' }, [10, 10, 3, 0]],
    ['10 matches: 10, then nothing', { dept: '1527', title: '56' }, [10, 0]],
    ['no match', { dept: '1527', location: '330000' }, [0]],
  ])('%s', async (_, filter, sizes) => {
    const got: number[] = [];
    for (let page = 0; page < sizes.length; page++)
      got.push((await search({ ...filter, pageNo: String(page) })).value.length);
    expect(got).toEqual(sizes);
  });

  it('pages in name order without repeating or skipping anyone', async () => {
    const pages = [];
    for (const pageNo of ['0', '1', '2']) pages.push(...(await names({ dept: '1527', pageNo })));
    expect(pages).toEqual(names23);
  });

  it('sorts by workplace on request', async () => {
    const first = await names({ dept: '1527', sort: 'Company', pageSize: 3 });
    expect(first).toEqual(['肿瘤医生22', '肿瘤医生21', '肿瘤医生20']);
  });

  it.each([
    ['never chosen (null) and "全部" ("") filter nothing alike', { dept: '' }, { dept: null }],
    ['title and region', { title: '56', location: '330000' }, null],
  ])('filters: %s', async (_, a, b) => {
    const got = await names({ ...a, pageSize: 50 });
    if (b) expect(got).toEqual(await names({ ...b, pageSize: 50 }));
    else expect(got).toEqual(['骨科医生']);
  });

  // containsPattern turns _% into %\_\%%; unescaped, either wildcard case would match every
  // practitioner and not just the one workplace.
  it.each([
    ['a name', '医生07', ['肿瘤医生07']],
    ['a workplace', '医院22', ['肿瘤医生00']],
    ['wildcards taken literally', '_%', ['骨科医生']],
    ['a lone percent sign', '%', ['骨科医生']],
    ['surrounding blanks ignored', ' 骨科 ', ['骨科医生']],
  ])('searches %s', async (_, searchString, want) => {
    expect(await names({ searchString, pageSize: 50 })).toEqual(want);
  });

  // Has to run before the next test adds its 儿科医生 rows: 儿 sorts before 肿 by code point, so they
  // would take over the top rows read here.
  it('leaves out the user and patients, and labels each pair', async () => {
    const [first] = (await search({ dept: '1527', pageSize: 1 })).value;
    const coop = await addCoop(db(), Number(first.Id), me.id, '1');
    const rows = (await search({ pageSize: 50 })).value as Array<Record<string, string>>;
    expect(rows.map((r) => r.RealUserName)).not.toContain('李明远');
    expect(rows.map((r) => r.RealUserName)).not.toContain('肿瘤患者');
    expect(rows[0]).toMatchObject({
      Id: first.Id,
      UserCoopId: String(coop),
      CoopStatus: '已合作',
      TitleName: '主任医师',
      DeptName: '肿瘤科',
    });
    expect(rows[1]).toMatchObject({ UserCoopId: '', CoopStatus: '未合作', Status: '' });
    expect(await names({ fav: '1' })).toEqual([first.RealUserName]);
  });

  it('answers at most 50 rows however many are asked for, and nothing past the end', async () => {
    // 24 practitioners can be found so far; 30 more make 54, enough to show the cap of 50. Page
    // 100 of 10 skips 1,000 rows, within SEARCH_DEPTH_MAX, so it gives an empty list and not a
    // refusal.
    for (let i = 0; i < 30; i++)
      await practitioner(db(), `儿科医生${String(i).padStart(2, '0')}`, { dept_id: '1521' });
    expect((await search({ pageSize: 1000 })).value).toHaveLength(50);
    expect((await search({ dept: '1521', pageSize: 1000 })).value).toHaveLength(30);
    expect((await search({ pageNo: '100' })).value).toEqual([]);
  });

  it.each([
    ['a negative page', { pageNo: '-1' }, 'pageNo'],
    ['a page that is not a number', { pageNo: 'x' }, 'pageNo'],
    ['an empty page size', { pageSize: 0 }, 'pageSize'],
    ['a page size as text', { pageSize: '10' }, 'pageSize'],
    ['an unknown sort', { sort: 'name; drop table users' }, 'sort'],
    ['an unknown favourite filter', { fav: '2' }, 'fav'],
    ['a keyword too long', { searchString: '医'.repeat(101) }, 'searchString'],
  ])('refuses %s with a 400', async (_, fields, member) => {
    const res = await search(fields);
    expect(res.status).toBe(400);
    // The message must name the member, so a 400 given for some other reason does not pass.
    expect(res.message).toContain(member);
  });
});

describe('the cooperation service search and a partner’s services', () => {
  let owner: Doc, other: Doc;
  const ids: number[] = [];
  beforeAll(async () => {
    owner = await practitioner(db(), '赵磊', { dept_id: '1513' });
    other = await practitioner(db(), '王芳', { dept_id: '1503' });
    // 23 published cooperation services of the owner; one of them with two prices.
    for (let i = 0; i < 23; i++) {
      // Amounts are in fen: service i comes to 11000 + 100 × i, so number 21 shows 131.00.
      const s = await addService(
        db(),
        owner.id,
        `骨科会诊${String(i).padStart(2, '0')}`,
        10000 + i * 100,
        1000,
      );
      // Sets distinct days, 1 to 23 February, so newest first has one right order: 22 down to 00.
      await db()
        .updateTable('products')
        .set({ created_at: `2026-02-${String(i + 1).padStart(2, '0')}T08:00:00` })
        .where('id', '=', s.productId)
        .execute();
      ids.push(s.productId);
    }
    // A null quote_id marks a price of the owner's, not of a quote. Its 33000 fen top the 13200 of
    // the service's first price, so PriceMax must be 330.00.
    await db()
      .insertInto('product_prices')
      .values({
        product_id: ids[22],
        quote_id: null,
        base_price_id: null,
        seq: 2,
        cost_fen: 30000,
        added_fen: 3000,
        created_at: '2026-01-01T00:00:00',
        updated_at: '2026-01-01T00:00:00',
      })
      .execute();
    // Not offered for quoting: a patients' service, a stopped one, one that cannot be quoted, my own.
    await addService(db(), owner.id, '骨科患者咨询', 5000, 500, '3');
    const stopped = await addService(db(), owner.id, '骨科会诊停用', 5000);
    await db().updateTable('products').set({ status: '5' }).where('id', '=', stopped.productId).execute();
    const fixed = await addService(db(), owner.id, '骨科会诊不可引用', 5000);
    await db().updateTable('products').set({ ques_type: '10' }).where('id', '=', fixed.productId).execute();
    await addService(db(), me.id, '骨科会诊我自己的', 5000);
    await addService(db(), other.id, '呼吸_%慢病管理', 8000, 800);
  });

  // Searches 骨科 by default, which keeps the other practitioner's service out of the counts; the
  // cases that look for it replace the keyword.
  const services = (fields: Record<string, unknown> = {}) =>
    call(server.current, me, 'ProductSrv.asmx/ProductListPageToCoop', {
      userId: String(me.id),
      dept: '',
      location: '',
      tempname: '',
      searchString: '骨科',
      pageNo: '0',
      pageSize: 10,
      sort: '',
      ...fields,
    });

  it('pages 23 matches newest first as 10, 10, 3, then nothing', async () => {
    const got: string[][] = [];
    for (const pageNo of ['0', '1', '2', '3'])
      got.push(((await services({ pageNo })).value as Array<{ Name: string }>).map((r) => r.Name));
    expect(got.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    expect(got.flat()).toEqual(ids.map((_, i) => `骨科会诊${String(22 - i).padStart(2, '0')}`));
  });

  it('shows the owner, the highest price and whether the user quotes it', async () => {
    // Written straight to the table, without price rows: a live quote alone must set IsUsed. The
    // row stays, and the test of the partner's service list below expects IsUsed because of it.
    await db()
      .insertInto('product_quotes')
      .values({
        product_id: ids[22],
        user_id: me.id,
        created_at: '2026-03-01T00:00:00',
        updated_at: '2026-03-01T00:00:00',
      })
      .execute();
    const [first, second] = (await services()).value;
    expect(first).toMatchObject({
      Id: String(ids[22]),
      ConId: String(owner.id),
      ConRealName: '赵磊',
      PriceMax: '330.00',
      IsUsed: true,
      ImgSmallName: null,
    });
    expect(second).toMatchObject({ PriceMax: '131.00', IsUsed: false });
  });

  it.each([
    ['wildcards taken literally', { searchString: '_%' }, ['呼吸_%慢病管理']],
    ['the owner’s department', { searchString: '', dept: '1503' }, ['呼吸_%慢病管理']],
    ['nothing for an unknown template', { tempname: '不存在的模板' }, []],
  ])('searches %s', async (_, fields, want) => {
    expect(
      ((await services({ ...fields, pageSize: 50 })).value as Array<{ Name: string }>).map((r) => r.Name),
    ).toEqual(want);
  });

  it('refuses an unknown sort with a 400', async () => {
    expect((await services({ sort: 'Price' })).status).toBe(400);
  });

  it('lists a partner’s published cooperation services with what they sold, a page at a time', async () => {
    // userCoopId is the other practitioner's id here, unlike UserCoopId in the partner search's
    // answer, which is the id of the pair's record.
    const page = (pageNo: string) =>
      call(server.current, me, 'CoopSrv.asmx/CoopConProList', {
        userId: String(me.id),
        userCoopId: String(owner.id),
        pageNo,
        pageSize: 20,
      });
    const [first, second] = [await page('0'), await page('1')];
    expect([first.value.length, second.value.length]).toEqual([20, 4]);
    const res = { value: [...first.value, ...second.value] };
    expect(new Set(res.value.map((r: { Id: string }) => r.Id)).size).toBe(23 + 1); // the unquotable one is still the owner's service
    expect(res.value.map((r: { Name: string }) => r.Name)).not.toContain('骨科会诊停用');
    expect(res.value.map((r: { Name: string }) => r.Name)).not.toContain('骨科患者咨询');
    const row = res.value.find((r: { Id: string }) => r.Id === String(ids[22]));
    expect(row).toMatchObject({ SalesCount: 0, PriceMax: '330.00', IsUsed: true });
  });
});

describe('deep pages and many searches', () => {
  // The server's now reads this variable at each call, so assigning it moves the server's time.
  let clock = new Date('2026-03-10T04:00:00Z');
  const limited = useTestServer({ now: () => clock });
  const ldb = () => limited.current.database.db;
  const partners = (who: Doc, fields: Record<string, unknown>) =>
    call(limited.current, who, 'CoopSrv.asmx/ConListPageToCoop', {
      userId: String(who.id),
      dept: null,
      location: null,
      title: null,
      fav: '',
      searchString: '',
      pageNo: '0',
      pageSize: 10,
      sort: 'Name',
      ...fields,
    });
  const services = (who: Doc, fields: Record<string, unknown>) =>
    call(limited.current, who, 'ProductSrv.asmx/ProductListPageToCoop', {
      userId: String(who.id),
      dept: '',
      location: '',
      tempname: '',
      searchString: '',
      pageNo: '0',
      pageSize: 10,
      sort: '',
      ...fields,
    });

  // pageNo, pageSize → status: the rows a page skips may not pass SEARCH_DEPTH_MAX
  it.each<[string, number, number]>([
    ['1000', 10, 200],
    ['200', 50, 200],
    ['201', 50, 400],
    ['1001', 10, 400],
    // The size is capped at 50 before the depth is counted.
    ['200', 500, 200],
    ['999999', 10, 400],
  ])('page %s of %i rows answers %i on both searches', async (pageNo, pageSize, status) => {
    // A new user for each case, so earlier cases do not use up this one's searches. Pages count
    // from 0 and the skip is page times size: 200 × 50 = 10,000 just passes, 201 × 50 = 10,050
    // does not. An accepted page may be empty.
    const who = await practitioner(ldb(), '翻页医生');
    for (const search of [partners, services]) {
      const r = await search(who, { pageNo, pageSize });
      expect(r.status).toBe(status);
      if (status === 400) expect(r.message).toContain(`最多翻到第 ${SEARCH_DEPTH_MAX} 条`);
    }
  });

  it('allows each user its searches a minute, shared by both searches, then 429 until the minute is over', async () => {
    const busy = await practitioner(ldb(), '忙碌医生');
    const other = await practitioner(ldb(), '其他医生');
    const max = limited.current.settings.searchesPerMinute;
    for (let i = 0; i < max; i++) {
      // Alternates between the two searches and moves through pages 0 to 2, so the allowance is
      // used up only if both searches and the further pages count for the same user.
      const r = await (i % 2 ? partners : services)(busy, { pageNo: String(i % 3) });
      expect(r.status).toBe(200);
    }
    expect((await partners(busy, {})).status).toBe(429);
    expect((await services(busy, {})).status).toBe(429);
    // Another user searches on; a page that is no page is refused before it is counted.
    expect((await partners(other, {})).status).toBe(200);
    // 5000 × 10 = 50,000 rows is too deep, and searchPage checks the depth before it asks the
    // limiter, so even a user out of searches gets 400 and not 429.
    expect((await partners(busy, { pageNo: '5000' })).status).toBe(400);
    // One second more than the window, so the result does not hang on whether its edge still
    // counts.
    clock = new Date(clock.getTime() + MINUTE + 1000);
    expect((await partners(busy, {})).status).toBe(200);
  });
});
