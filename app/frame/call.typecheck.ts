/**
 * Compiled by `npm run check`, never run: each marked line must fail to compile, so that a page
 * whose call no longer matches the method's declaration is caught where it is written.
 */
import { answerList, answerRecord, answerResult, call } from './client';

export function examples(): void {
  // @ts-expect-error a method the service does not declare
  call('AccountSrv', 'AccountInfos', { userId: '1' }, () => {});
  // @ts-expect-error a member under a name the method does not declare
  call('AccountSrv', 'AccountInfo', { userID: '1' }, () => {});
  // @ts-expect-error a member of the wrong kind (loginType is a number)
  call('AccountSrv', 'Login', { username: 'a', password: 'b', loginType: '6' }, () => {});

  const bank = { Id: '', UserId: '1', DataAction: '1', AccountName: 'a', AccountNo: '6222', BankId: '1' };
  // @ts-expect-error a record without fields the server reads (AccountProvinceId, …)
  call('AccountSrv', 'SaveBankInfo', { obj: bank }, (ret) => answerResult(ret));

  call('AccountSrv', 'AccountBankInfo', { userId: '1' }, (ret) => {
    const rec = answerRecord(ret);
    void rec.AccountNo;
    // @ts-expect-error an answer field the declared record does not have
    void rec.AccountNumber;
    // @ts-expect-error a record answer decoded as a list
    answerList(ret);
  });

  call('AccountSrv', 'AccountTransList', { userId: '1', pageNo: '0', pageSize: 20 }, (ret) => {
    const rec = answerRecord(ret);
    void rec.TransList1[0]?.DrAmt;
    // @ts-expect-error a field of a nested row the declared record does not have (DrAmt renamed)
    void rec.TransList1[0]?.DebitAmt;
  });

  call('CAdviceSrv', 'CAdviceListFans', { userId: '1', fansId: '2' }, (ret) => {
    const [first] = answerList(ret);
    void first.CreateUser.RealUserName;
    // @ts-expect-error a list row field the declared row does not have (ReplyCount2 renamed)
    void first.ReplyCountPractitioners;
    // @ts-expect-error a nested field of the declared row that is not there
    void first.Consultant.Tel;
  });

  call('COrderSrv', 'COrderDetails', { itemId: '1' }, (ret) => {
    const order = answerRecord(ret);
    void order.Details[0]?.CreateUser.RealUserName;
    // @ts-expect-error a field of the order's consignee that the declared record does not have (RsvPhone renamed)
    void order.Consignee.RsvTel;
  });
}
