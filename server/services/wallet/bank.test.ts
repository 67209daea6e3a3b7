/*
 * Runs the bank account calls of AccountSrv against a test server, from the empty record through
 * refused saves to a saved and then changed account. A save needs a verification of the user's own
 * number, so `verify` sends a code, takes it from the outbox and has it checked under the same
 * login. The first group shares its users and rows, and its order matters: the first successful
 * save uses the verification left over from the field checks, and the tests of changes start from
 * the account it created. The second group reads the account bound by the demo data.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Built } from '../../app';
import { callMethod, useTestServer } from '../../test/fixture';
import { createUser, login } from '../../test/accounts';
import { BANK_TEXTS } from './bank';

/**
 * The service's record comes as JSON text in `d`. Without `d` the parse throws, so tests of a 403
 * or 400 look at the status instead.
 */
const result = (r: { body: { d?: string } }) => JSON.parse(r.body.d!) as { errcode: string; errmsg: string };

/** A logged-in practitioner of the test. */
interface Person {
  id: string;
  cookie: string;
  /**
   * Empty for a user created without a number, so `verify` has no usable default for that person.
   */
  tel: string;
}

async function person(built: Built, name: string, tel: string | null): Promise<Person> {
  const id = String(await createUser(built, { name, tel, real_name: name }));
  return { id, cookie: await login(built, name), tel: tel ?? '' };
}

/** Sends a code to a number as a logged-in user, reads it from the outbox and checks it. */
async function verify(built: Built, who: Person, tel = who.tel): Promise<void> {
  // Each test sends several codes to one number; the send pauses are not what is tested here.
  await built.database.db.deleteFrom('rate_events').execute();
  const sent = await callMethod(built, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: tel }, who.cookie);
  expect(result(sent).errcode).toBe('1');
  // Takes the first message to this number in the outbox's order. After several codes to one
  // number, the check below passes only if this one is still accepted.
  const msg = (await built.outbox.list()).find((m) => m.to === tel);
  const code = /(\d{6})/.exec(msg?.body ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${tel}`);
  // The cookie has to be the one used for the save later: saveBank passes its session id to
  // consumeVerification, so a check made under another login would not count.
  const checked = await callMethod(built, 'CommonSrv.asmx/CheckValidCode', { sendto: tel, code }, who.cookie);
  expect(result(checked).errcode).toBe('1');
}

/** The record the change form sends, in its order, with a valid account unless changed. */
function bankObj(who: Person, change: Record<string, unknown> = {}): Record<string, unknown> {
  // The empty Id and action "1" are what a form for a new account sends. `change` is spread last,
  // so its fields win over these defaults.
  return {
    Id: '',
    AccountNo: '6222 0210 0112 3456 789',
    AccountName: '张伟',
    BankId: '102',
    BankCode: '102',
    BankName: '中国工商银行',
    AccountProvinceId: '310000',
    AccountProvinceName: '上海市',
    AccountCityId: '',
    AccountCityName: '上海市',
    BankDetailName: '徐汇支行',
    UserId: who.id,
    DataAction: '1',
    ...change,
  };
}

describe('bank account', () => {
  const server = useTestServer();
  let a: Person;
  let b: Person;
  let noTel: Person;

  // `userId` can differ from the cookie's owner, which lets a test ask for someone else's record.
  const info = async (who: Person, userId = who.id) =>
    callMethod(server.current, 'AccountSrv.asmx/AccountBankInfo', { userId }, who.cookie);
  const record = async (who: Person) => JSON.parse((await info(who)).body.d!) as Record<string, unknown>;
  const save = (who: Person, obj: Record<string, unknown>) =>
    callMethod(server.current, 'AccountSrv.asmx/SaveBankInfo', { obj: JSON.stringify(obj) }, who.cookie);
  // Reads the table itself, so a test can show that a refused save wrote nothing, whatever the
  // answer said.
  const rows = () =>
    server.current.database.db.selectFrom('bank_accounts').selectAll().orderBy('id').execute();

  beforeAll(async () => {
    a = await person(server.current, 'banka', '13811112222');
    b = await person(server.current, 'bankb', '13933334444');
    noTel = await person(server.current, 'banknotel', null);
  });

  it('answers an empty record with the own mobile number before an account is saved', async () => {
    expect(await record(a)).toMatchObject({
      Id: null,
      AccountName: '',
      AccountNo: '',
      BankName: '',
      AccountUser: { Id: a.id, Name: 'banka', Tel: '13811112222' },
    });
  });

  it('refuses to read or save for another user id', async () => {
    expect((await info(a, b.id)).status).toBe(403);
    // The foreign id sits inside the JSON text of `obj` here, so saveBank itself compares it with
    // the session's user, before it looks up any account.
    expect((await save(a, bankObj(b))).status).toBe(403);
    expect(await rows()).toEqual([]);
  });

  it('refuses a save without a verification of the own number', async () => {
    expect(result(await save(a, bankObj(a)))).toEqual({ errcode: '0', errmsg: BANK_TEXTS.notVerified });
    expect(await rows()).toEqual([]);
  });

  // The save looks for a verification under both the user id and the number. The first row has the
  // right user with the wrong number, the second the right number under the wrong user, so neither
  // matches.
  it.each([
    ['of another number', 'a', '13700001111'],
    ["of another user, even for this user's number", 'b', '13811112222'],
  ])('refuses a save with a verification %s', async (_what, verifier, tel) => {
    await verify(server.current, verifier === 'a' ? a : b, tel);
    expect(result(await save(a, bankObj(a)))).toEqual({ errcode: '0', errmsg: BANK_TEXTS.notVerified });
    expect(await rows()).toEqual([]);
  });

  it('refuses a verification that is no longer fresh', async () => {
    await verify(server.current, a);
    // Moves the expiry far into the past instead of waiting for it. The key must be the one
    // saveBank looks up: with another key the update would touch no row and the save would go
    // through.
    await server.current.database.db
      .updateTable('verified_targets')
      .set({ expires_at: 1 })
      .where('target_key', '=', `user:${a.id}:${a.tel}`)
      .execute();
    expect(result(await save(a, bankObj(a))).errmsg).toBe(BANK_TEXTS.notVerified);
    expect(await rows()).toEqual([]);
  });

  it('refuses an account without a mobile number', async () => {
    // The form is valid and nothing was verified, yet the answer is about the number: saveBank
    // looks at `tel` before it asks for a verification.
    expect(result(await save(noTel, bankObj(noTel)))).toEqual({ errcode: '0', errmsg: BANK_TEXTS.noTel });
  });

  describe('field checks (the verification survives a refused form)', () => {
    // One verification serves the whole group, because saveBank uses it up only after checkFields
    // has passed. If that order were turned round, the first refused form would spend it and the
    // next ones would answer notVerified.
    beforeAll(async () => {
      await verify(server.current, a);
    });

    // Each row spoils one field of a valid form. The lengths sit just outside the limits: 51
    // characters against 50 for the name, 9 and 31 digits against 10 to 30 for the account number.
    // "102" is a bank's id, so the lookup among the provinces finds nothing.
    it.each([
      ['no holder name', { AccountName: '  ' }, BANK_TEXTS.accountName],
      ['a long holder name', { AccountName: '张'.repeat(51) }, BANK_TEXTS.tooLong('账户名', 50)],
      ['no bank', { BankId: '' }, BANK_TEXTS.bank],
      ['a bank not in the dictionary', { BankId: '999' }, BANK_TEXTS.bank],
      ['a province id from another dictionary', { AccountProvinceId: '102' }, BANK_TEXTS.province],
      ['no province', { AccountProvinceId: '' }, BANK_TEXTS.province],
      ['no city', { AccountCityName: '' }, BANK_TEXTS.city],
      ['no branch', { BankDetailName: ' ' }, BANK_TEXTS.branch],
      ['no account number', { AccountNo: '' }, BANK_TEXTS.accountNo],
      ['letters in the account number', { AccountNo: '6222abc001123456' }, BANK_TEXTS.accountNo],
      ['a short account number', { AccountNo: '123456789' }, BANK_TEXTS.accountNo],
      ['a long account number', { AccountNo: '1'.repeat(31) }, BANK_TEXTS.accountNo],
      ['a signed account number', { AccountNo: '-6222021001123456' }, BANK_TEXTS.accountNo],
    ])('refuses %s', async (_what, change, errmsg) => {
      expect(result(await save(a, bankObj(a, change)))).toEqual({ errcode: '0', errmsg });
      expect(await rows()).toEqual([]);
    });

    // These are malformed requests rather than mistakes of a user, so they get a 400 and no
    // errcode. textFields takes a number only for UserId.
    it.each([
      ['a number where text belongs', { AccountNo: 6222021001123456 }],
      ['an unknown action', { DataAction: '3' }],
    ])('answers 400 for %s', async (_what, change) => {
      expect((await save(a, bankObj(a, change))).status).toBe(400);
    });
  });

  it('saves a new account once per verification and shows it', async () => {
    // The verification of the field checks above is still unused.
    const saved = await save(a, bankObj(a, { BankName: '随便写的银行', AccountProvinceName: '火星' }));
    expect(result(saved)).toEqual({ errcode: '1', errmsg: '' });
    const rec = await record(a);
    expect(rec).toMatchObject({
      AccountName: '张伟',
      AccountNo: '6222021001123456789',
      BankId: '102',
      BankCode: '102',
      // Names come from the dictionaries, not from the page's text.
      BankName: '中国工商银行',
      BankDetailName: '徐汇支行',
      AccountProvinceId: '310000',
      AccountProvinceName: '上海市',
      AccountCityId: '',
      AccountCityName: '上海市',
      UserId: a.id,
      AccountUser: { Id: a.id, Tel: a.tel },
    });
    // The second save sends this Id back. It matches the existing row, so the refusal can only
    // come from the missing verification.
    expect(rec.Id).toMatch(/^\d+$/);

    // The verification was used up: a second save needs a new one.
    const again = await save(a, bankObj(a, { Id: rec.Id, DataAction: '2', AccountName: '李四' }));
    expect(result(again)).toEqual({ errcode: '0', errmsg: BANK_TEXTS.notVerified });
    expect((await record(a)).AccountName).toBe('张伟');
  });

  describe('changing a saved account', () => {
    let aId = '';
    let bRow: unknown;

    beforeAll(async () => {
      // Needs the account saved by the test before this group. Without it Id is null, String makes
      // it "null", and the forms that send it would get a 403.
      aId = String((await record(a)).Id);
      await verify(server.current, b);
      expect(
        result(await save(b, bankObj(b, { AccountName: '王芳', AccountNo: '6217000010001234' }))).errcode,
      ).toBe('1');
      bRow = (await rows()).find((r) => String(r.user_id) === b.id);
    });
    beforeEach(async () => {
      // A successful save uses the verification up, so every test here gets a new one. It also
      // rules out a missing verification as the reason for the 403 below.
      await verify(server.current, a);
    });

    it("refuses another user's record id and changes nothing", async () => {
      const bId = String((await record(b)).Id);
      // UserId is A's own and passes the first comparison. The 403 comes from the Id, which is not
      // that of A's existing row.
      const r = await save(a, bankObj(a, { Id: bId, DataAction: '2', AccountName: '冒名' }));
      expect(r.status).toBe(403);
      expect((await rows()).find((x) => String(x.user_id) === b.id)).toEqual(bRow);
      expect((await record(a)).AccountName).toBe('张伟');
      // B's account is not visible to A in any form.
      expect(JSON.stringify(await record(a))).not.toContain('6217000010001234');
    });

    it('updates the one account of the user, also from a form that was opened before it existed', async () => {
      expect(result(await save(a, bankObj(a, { Id: aId, DataAction: '2', BankId: '104' }))).errcode).toBe(
        '1',
      );
      expect(await record(a)).toMatchObject({ Id: aId, BankId: '104', BankName: '中国银行' });
      await verify(server.current, a);
      // This form still has an empty Id and action "1". The insert meets the existing row for the
      // user and turns into an update, so the Id stays and BankId goes back from "104" to the
      // form's "102".
      expect(result(await save(a, bankObj(a, { AccountName: '张伟伟' }))).errcode).toBe('1');
      expect(await record(a)).toMatchObject({ Id: aId, AccountName: '张伟伟', BankId: '102' });
      expect((await rows()).filter((r) => String(r.user_id) === a.id)).toHaveLength(1);
    });

    it('accepts a record without UserId (the session decides)', async () => {
      // A missing UserId is read as "", which skips the comparison, and the row is written for the
      // session's user.
      const { UserId: _drop, ...rest } = bankObj(a, { Id: aId, DataAction: '2', BankDetailName: '静安支行' });
      expect(result(await save(a, rest)).errcode).toBe('1');
      expect((await record(a)).BankDetailName).toBe('静安支行');
    });
  });
});

describe('demo bank account', () => {
  const server = useTestServer({ settings: { seedDemo: true } });

  it('is bound for the demo practitioner with a number to verify', async () => {
    const s = server.current.settings;
    const cookie = await login(server.current, s.demoLogin, s.demoPassword);
    const user = await server.current.database.db
      .selectFrom('users')
      .select('id')
      .where('name_key', '=', s.demoLogin.toLowerCase())
      .executeTakeFirstOrThrow();
    const r = await callMethod(
      server.current,
      'AccountSrv.asmx/AccountBankInfo',
      { userId: String(user.id) },
      cookie,
    );
    const rec = JSON.parse(r.body.d!);
    expect(rec).toMatchObject({
      AccountName: '李明远',
      BankName: '中国工商银行',
      AccountProvinceName: '上海市',
    });
    expect(rec.Id).toBeTruthy();
    // Without a valid number saveBank would answer noTel, and the demo user could not change the
    // account.
    expect(rec.AccountUser.Tel).toHaveLength(11);
  });
});
