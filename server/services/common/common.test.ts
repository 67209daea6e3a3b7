/*
 * Calls the CommonSrv methods through the test server and checks both the decoded answers and the
 * state they leave behind. A successful call carries its value as JSON text in `d`, so most cases
 * parse that text once more. The profile cases share one user and session that the first case
 * creates, so the later ones need it to have run. The deletion case registers its own kind of
 * record, held in a local map instead of a table, to exercise the dispatch to a deleter.
 */
import { describe, expect, it } from 'vitest';
import { me } from '../../protocol/context';
import { fail, ok } from '../../protocol/result';
import { callMethod, useTestServer } from '../../test/fixture';
import { createUser, login } from '../../test/accounts';
import { registerDeleter } from './deleters';

/**
 * Decodes the inner JSON of a result record: errcode '1' is success, '0' a refusal. Without `d`,
 * JSON.parse throws, so cases that expect a 400, 401 or 403 look at the status instead.
 */
const result = (r: { body: { d?: string } }) => JSON.parse(r.body.d!) as { errcode: string; errmsg: string };

describe('dictionaries and version', () => {
  const server = useTestServer();

  it('lists a dictionary in its order without a session, and [] for an unknown one', async () => {
    const depts = JSON.parse(
      (await callMethod(server.current, 'CommonSrv.asmx/BindDictItemList', { dictId: '15' })).body.d!,
    );
    expect(depts.length).toBeGreaterThan(5);
    // The exact match also shows that `Id` is absent; dictCache adds it only for the dictionaries
    // in ID_NAMED.
    expect(depts[0]).toEqual({ DtlId: '1501', Name: '全科医学科' });
    // No rows for an id is not an error: the empty list is still encoded, as the text '[]'.
    const none = await callMethod(server.current, 'CommonSrv.asmx/BindDictItemList', { dictId: '99' });
    expect(none.body.d).toBe('[]');
  });

  it('answers a dictionary kept ready-encoded exactly like any other answer', async () => {
    // Injects the request directly because the case compares raw body text and headers.
    const call = (path: string, body: unknown) =>
      server.current.app.inject({
        method: 'POST',
        url: `/APP01/1.0.1/${path}`,
        headers: { 'content-type': 'application/json;utf-8' },
        payload: JSON.stringify(body),
      });
    // The awaits inside the array run one after the other, so the second request starts once the
    // first is answered and, within the cache's one-minute life, can reuse its encoded list.
    const [first, again] = [
      await call('CommonSrv.asmx/BindDictItemList', { dictId: '15' }),
      await call('CommonSrv.asmx/BindDictItemList', { dictId: '15' }),
    ];
    // This method returns a plain object, which makes its headers the reference for an answer that
    // was not encoded beforehand.
    const other = await call('CommonSrv.asmx/GetAppLastVersion', { appId: '01', platform: '1' });
    expect(again.body).toBe(first.body);
    for (const name of [
      'content-type',
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
    ]) {
      // Pairing the name with the value makes a failure show which header differs.
      expect([name, first.headers[name]]).toEqual([name, other.headers[name]]);
    }
    expect(Object.keys(JSON.parse(first.body))).toEqual(['d']);
  });

  it('answers the newest version', async () => {
    const r = await callMethod(server.current, 'CommonSrv.asmx/GetAppLastVersion', {
      appId: '01',
      platform: '1',
    });
    expect(JSON.parse(r.body.d!)).toMatchObject({ LastVersion: '1.0.1', UpdateUrl: expect.any(String) });
  });
});

describe('profile field saves', () => {
  const server = useTestServer();
  // Filled by the first case and used by all the later ones. The default `itemId = id` in `save`
  // is evaluated at each call, so it sees the assigned value, not ''.
  let id = '';
  let cookie = '';
  const save = (objName: string, colName: string, colValue: string, dataType = '1', itemId = id) =>
    callMethod(
      server.current,
      'CommonSrv.asmx/ChangeItemValue',
      { objName, itemId, colName, colValue, dataType },
      cookie,
    );
  const info = async () =>
    JSON.parse(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, cookie)).body.d!,
    );

  it('saves each profile field and AccountInfo shows it', async () => {
    id = String(await createUser(server.current, { name: 'profile', real_name: '旧名' }));
    cookie = await login(server.current, 'profile');
    // The birth date is sent without padding: '1980-1-5' is stored as '1980-01-05' and shown by
    // AccountInfo with a midnight time appended.
    const saves: Array<[string, string, string, string]> = [
      ['User', 'RealName', '张三', '1'],
      ['User', 'Sex', '2', '1'],
      ['User', 'BirthDate', '1980-1-5', '3'],
      ['UserPlus', 'Company', '第一医院心内科门诊部', '1'],
      ['UserPlus', 'DeptId', '1505', '1'],
      ['UserPlus', 'TitleId', '56', '1'],
    ];
    for (const [objName, colName, value, type] of saves) {
      expect(result(await save(objName, colName, value, type)), colName).toEqual({
        errcode: '1',
        errmsg: '',
      });
    }
    expect(await info()).toMatchObject({
      RealName: '张三',
      Sex: '2',
      SexName: '女',
      BirthDate: '1980-01-05T00:00:00',
      Company: '第一医院心内科门诊部',
      DeptId: '1505',
      DeptName: '神经内科',
      TitleId: '56',
      TitleName: '主任医师',
    });
  });

  it('an empty real name reads as not filled in', async () => {
    // The text check turns a blank value into null, so the save succeeds and clears the column.
    expect(result(await save('User', 'RealName', '')).errcode).toBe('1');
    expect((await info()).RealName).toBeNull();
  });

  // object, field, value, data type → how it is refused: a refusal record, or a 400 for a
  // value no field could hold (a date the calendar does not have)
  it.each([
    ['User', 'Sex', '3', '1', 'record'],
    ['User', 'BirthDate', '1980-02-30', '3', '400'],
    ['User', 'BirthDate', '1981-2-29', '3', '400'],
    ['User', 'BirthDate', '2999-01-01', '3', 'record'],
    ['User', 'BirthDate', '1980-01-01', '1', 'record'],
    ['UserPlus', 'DeptId', '0000', '1', 'record'],
    ['UserPlus', 'TitleId', '99', '1', 'record'],
    ['User', 'RealName', 'x'.repeat(51), '1', 'record'],
    ['User', 'Password', '111111', '1', 'record'],
    ['User', 'UserType', '4', '1', 'record'],
    ['User', 'Status', '1', '1', 'record'],
    ['Product', 'Name', 'x', '1', 'record'],
    ['User', 'Tel', 'abc', '1', 'record'],
  ])('refuses %s.%s = %j (type %s) and changes nothing', async (objName, colName, value, type, how) => {
    const before = await info();
    const r = await save(objName, colName, value, type);
    // 1980-02-30 rolls over to 1 March, no longer matches the month that was sent and is a bad
    // request. 2999-01-01 does exist, so it gets as far as the future check and is refused with a
    // record.
    if (how === '400') expect([r.status, r.body.message]).toEqual([400, '请求格式错误：日期不存在']);
    else expect(result(r).errcode).toBe('0');
    expect(await info()).toEqual(before);
  });

  it("refuses to change another user's fields", async () => {
    const other = String(await createUser(server.current, { name: 'victim', real_name: '原名' }));
    // Sends the session of 'profile' with the id of 'victim'; the mismatch is answered by HTTP
    // status, not by an errcode.
    const r = await save('User', 'RealName', '被改', '1', other);
    expect(r.status).toBe(403);
    // Read from the table, since `info` only shows the profile of `id`.
    const row = await server.current.database.db
      .selectFrom('users')
      .select('real_name')
      .where('id', '=', Number(other))
      .executeTakeFirstOrThrow();
    expect(row.real_name).toBe('原名');
  });
});

describe('deletion by kind', () => {
  const server = useTestServer();
  // Item id to the id of the user who owns it.
  const notes = new Map<string, number>();
  // Runs once while the suite is collected. Registering the same kind again would throw, so this
  // must not move into a per-case hook.
  registerDeleter('TestNote', async (ctx, itemId) => {
    const owner = notes.get(itemId);
    if (owner === undefined) return fail('记录不存在');
    if (owner !== me(ctx).id) return fail('无权删除此记录');
    notes.delete(itemId);
    return ok();
  });

  it('runs the kind deleter, which checks the owner; unknown kinds are refused', async () => {
    const a = await createUser(server.current, { name: 'ownera' });
    await createUser(server.current, { name: 'ownerb' });
    notes.set('7', a);
    const asB = await login(server.current, 'ownerb');
    const asA = await login(server.current, 'ownera');
    const del = (objName: string, cookie: string) =>
      callMethod(server.current, 'CommonSrv.asmx/DeleteItemById', { objName, itemId: '7' }, cookie);
    // The order matters: the other user's attempt has to come while the note exists, otherwise the
    // refusal could mean a missing record instead of a wrong owner.
    expect(result(await del('TestNote', asB)).errcode).toBe('0');
    expect(notes.has('7')).toBe(true);
    expect(result(await del('NoSuchKind', asA)).errmsg).toBe('不支持删除此类记录');
    expect(result(await del('TestNote', asA))).toEqual({ errcode: '1', errmsg: '' });
    expect(notes.has('7')).toBe(false);
    // The note is already gone here, so the deleter itself would answer with a '0' record; the 401
    // shows that the missing session is refused before it runs.
    const anon = await callMethod(server.current, 'CommonSrv.asmx/DeleteItemById', {
      objName: 'TestNote',
      itemId: '7',
    });
    expect(anon.status).toBe(401);
  });
});
