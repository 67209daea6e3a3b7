/*
 * Plays one user's life on a server logging at trace level: registration, logins, number and
 * password changes, bank details, a paid booking and a password reset. Along the way it counts the
 * requests and collects the secrets that go in or come out. The captured log is judged at the end,
 * when the list of secrets is complete: one request line for each counted request, and no line
 * holding a secret.
 */
import { describe, expect, it } from 'vitest';
import { BASE, buildTestServer } from '../test/fixture';
import { verifyNumber } from '../test/codes';
import { linesWithSecrets } from '../test/logSecrets';
import { addService, addUser, topUp } from '../services/orders/orders.fixture';

describe('the log of a full run', () => {
  it('holds one line per request and no password, code, session id or account number', async () => {
    const lines: string[] = [];
    const built = await buildTestServer({
      logger: true,
      logStream: { write: (line: string) => void lines.push(line) },
      // Every level, so that nothing is hidden by the production level either.
      settings: { logLevel: 'trace' },
    });
    const secrets: string[] = [];
    let cookie = '';
    let requests = 0;
    // Counts the request, sends the current cookie and picks up a new one. Requests made without
    // this helper must raise `requests` themselves, or the final comparison fails. A string body
    // goes out as it is, which allows broken JSON.
    const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
      requests++;
      const res = await built.app.inject({
        method: 'POST',
        url: `${BASE}/${path}`,
        headers: { 'content-type': 'application/json;utf-8', ...(cookie ? { cookie } : {}), ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      // The header may be missing, one string or an array; flattening turns these into an empty,
      // one-item or full list.
      const set = [res.headers['set-cookie'] ?? []].flat();
      for (const c of set) {
        // An empty cookie value does not match, so a cleared cookie leaves the last token in
        // place; the reset flow below empties it by hand.
        const token = /^vsid=([^;]+)/.exec(c)?.[1];
        if (token) {
          secrets.push(token);
          cookie = `vsid=${token}`;
        }
      }
      return res;
    };
    const verify = async (tel: string) => {
      // `verifyNumber` sends its two requests by itself, so they are added here.
      requests += 2;
      await verifyNumber(built, cookie, tel);
    };

    try {
      // The account's passwords in turn: registered with the first, changed to the second, reset
      // to the third. The wrong password is listed as well, since a mistyped one must not be
      // logged either.
      const [first, second, third] = ['135790', '246802', '975310'];
      const accountNo = '6222021001123456789';
      secrets.push(first, second, third, '000000', accountNo);

      await call('AccountSrv.asmx/RegisterCon', {
        obj: JSON.stringify({
          Name: 'logged',
          RealName: '吴医生',
          DeptId: '1503',
          TitleId: '58',
          Company: '协和医院',
          Password: first,
          Tel: '13811110000',
          UserType: '6',
          DataAction: '1',
        }),
      });
      await call('AccountSrv.asmx/Login', { username: 'logged', password: '000000', loginType: 6 });
      await call('AccountSrv.asmx/Login', { username: 'logged', password: first, loginType: 6 });
      const id = String(
        (
          await built.database.db
            .selectFrom('users')
            .select('id')
            .where('name', '=', 'logged')
            .executeTakeFirstOrThrow()
        ).id,
      );
      await call('AccountSrv.asmx/AccountInfo', { userId: id }, { authorization: 'Bearer abcdefgh-secret' });
      await verify('13922220000');
      await verify('13811110000');
      await call('CommonSrv.asmx/ChangeItemValue', {
        objName: 'User',
        itemId: id,
        colName: 'Tel',
        colValue: '13922220000',
        dataType: '1',
      });
      await call('AccountSrv.asmx/ChangePassword', { userId: id, passwordOld: first, passwordNew: second });
      await verify('13922220000');
      // The account number travels in a JSON string inside the JSON body, then is asked for again
      // below, so both directions are covered.
      await call('AccountSrv.asmx/SaveBankInfo', {
        obj: JSON.stringify({
          UserId: id,
          DataAction: '1',
          AccountName: '吴伟',
          AccountNo: accountNo,
          BankId: '102',
          AccountProvinceId: '310000',
          AccountCityName: '上海市',
          BankDetailName: '徐汇支行',
        }),
      });
      await call('AccountSrv.asmx/AccountBankInfo', { userId: id });

      // A booking paid from the wallet, sent twice with one key.
      const owner = await addUser(built.database.db, '钱医生');
      const service = await addService(built.database.db, owner, '专家会诊', 100);
      // The direct setup of owner, service and wallet makes no logged request, so the count stays
      // as it is.
      await topUp(built, Number(id), 10_000);
      const booking = {
        obj: JSON.stringify({
          ProductDtl2: { Id: String(service.productId) },
          ConsultantUsed: { Id: String(owner) },
          CreateUser: { Id: id },
          Consignee: { RsvUsername: '张三', RsvPhone: '13800138000', RsvBirthday: '1990-01-02', RsvSex: '2' },
          Description: '头痛三天',
          PriceId: String(service.priceId),
          DataAction: '1',
        }),
      };
      // The repeat with the same key is still a request of its own: both sends are counted and
      // both need a log line.
      for (let i = 0; i < 2; i++)
        await call('COrderSrv.asmx/SaveCOrderAndPay', booking, { 'idempotency-key': 'k-1' });

      // Malformed and unknown calls are logged too, without their bodies.
      await call('AccountSrv.asmx/Login', `{"username":"logged","password":"${second}"`);
      // The broken Login above lacks its closing brace and this method does not exist, yet both
      // carry the password now in use. An error message quoting its input would bring it into the
      // log.
      await call('AccountSrv.asmx/NoSuchMethod', { password: second });
      await call('AccountSrv.asmx/Logout', {});

      // The password reset flow, anonymous: captcha, a code to the account's number, a new password.
      cookie = '';
      // Sent without the helper because the answer is needed right away as JSON, hence the count
      // by hand; the captcha page below is counted the same way.
      requests++;
      const captchaId = (
        await built.app.inject({
          method: 'POST',
          url: `${BASE}/CommonSrv.asmx/GetRandomString`,
          headers: { 'content-type': 'application/json;utf-8' },
          payload: '{"length":"5"}',
        })
      ).json().d as string;
      const captcha = (
        await built.app.inject({ method: 'GET', url: `/dev/captcha/${encodeURIComponent(captchaId)}` })
      ).body;
      requests++;
      secrets.push(captchaId, captcha);
      // Clears what the earlier steps left in this table, so that it cannot weigh on the code
      // requested next.
      await built.database.db.deleteFrom('rate_events').execute();
      await call('CommonSrv.asmx/SendValidCodeSMS', { sendto: 'logged', captchaId, captcha });
      // Relies on the outbox listing its newest message first; with another order this would pick
      // up a code from an earlier step.
      const code = /(\d{6})/.exec((await built.outbox.list())[0].body)![1];
      await call('CommonSrv.asmx/CheckValidCode', { sendto: 'logged', code });
      await call('AccountSrv.asmx/RetrievePassword', {
        userName: 'logged',
        tel: '',
        email: '',
        passwordNew: third,
      });

      // Gathers the codes of the earlier verifications too, as each run of six digits in the
      // messages counts as a secret.
      for (const m of await built.outbox.list()) secrets.push(...(m.body.match(/\d{6}/g) ?? []));
      // Guards against an empty check: the four passwords already match, so more than five means
      // at least two further codes were collected.
      expect(secrets.filter((s) => /^\d{6}$/.test(s)).length).toBeGreaterThan(5);

      const requestLines = lines.filter((l) => JSON.parse(l).msg === 'request');
      // An exact match catches both a request that left no line and one logged twice.
      expect(requestLines.length).toBe(requests);
      // Comparing with an empty list, not a count, makes a failure show the offending lines.
      expect(linesWithSecrets(lines, secrets)).toEqual([]);
    } finally {
      await built.drop();
    }
  });
});
