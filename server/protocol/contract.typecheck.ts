/**
 * Compiled by `npm run check`, never run: each marked line must fail to compile, so that a
 * renamed member, record field or answer field, or a method left without an implementation, is
 * caught by the compiler on the side that uses it.
 */
import type { ArgsOf, MethodImpl, ServiceImpls } from './context';
import type { FollowerCardRecord } from './answers/followers';
import type { AnswerOf, MembersBody } from './index';
import type { AccountRecord, HomeCounters } from './answers/account';
import type { VersionRecord } from './answers/common';
import { EncodedAnswer, WrittenBody } from './envelope';
import { record, type RecordShape } from './shape';

declare const bank: ArgsOf<'AccountSrv', 'SaveBankInfo'>;
declare const helpList: ArgsOf<'CHelpSrv', 'CHelpList'>;

export const readsDeclared = [bank.record().AccountNo, helpList.textOrNull('keyword')];
// @ts-expect-error a record field that is not declared (AccountNo renamed)
export const renamedField = bank.record().AccountNumber;
// @ts-expect-error a member that may be null is not read as a text that is always there
export const nullRead = helpList.text('keyword');
// @ts-expect-error a member the method does not have
export const unknownMember = helpList.textOrNull('keywords');

// @ts-expect-error a service whose implementations leave out a declared method (SaveCLog)
export const missing: ServiceImpls['CLogSrv'] = {} as Pick<
  ServiceImpls['CLogSrv'],
  'CLogList' | 'CLogDetails'
>;

// A caller's body: every member by its declared name and kind.
export const body: MembersBody<'AccountSrv', 'ChangePassword'> = {
  userId: '1',
  passwordOld: 'a',
  passwordNew: 'b',
};
export const misnamed: MembersBody<'AccountSrv', 'ChangePassword'> = {
  userId: '1',
  passwordOld: 'a',
  // @ts-expect-error a member sent under a name the method does not declare
  password: 'b',
};

declare const result: AnswerOf<'AccountSrv', 'ChangePassword'>;
export const code: string = result.errcode;
// @ts-expect-error an answer field that the answer does not have
export const renamedAnswer = result.errCode;

// An implementation's answer must be the declared record: one without a declared field fails.
declare const withoutLike: Omit<FollowerCardRecord, 'IsLike'>;
declare const card: FollowerCardRecord;
export const answersCard: MethodImpl<'CFollowerSrv', 'FansDetails'> = async () => card;
// @ts-expect-error a record answer without a declared field (IsLike)
export const answersLess: MethodImpl<'CFollowerSrv', 'FansDetails'> = async () => withoutLike;

// An answer written from its shape carries the method's answer type, and the shape its record's.
declare const account: AccountRecord;
declare const counters: HomeCounters;
declare const accountShape: RecordShape<AccountRecord>;
declare const countersShape: RecordShape<HomeCounters>;
export const encodedAccount: MethodImpl<'AccountSrv', 'AccountInfo'> = async () =>
  new EncodedAnswer('record', account, accountShape);
export const encodedOther: MethodImpl<'AccountSrv', 'AccountInfo'> = async () =>
  // @ts-expect-error an encoded answer of another record than the method declares
  new EncodedAnswer('record', counters, countersShape);
// A body the database wrote carries the method's answer type too.
export const writtenAccount: MethodImpl<'AccountSrv', 'AccountInfo'> = async () =>
  new WrittenBody<AccountRecord>('record', '{"d":"{}"}');
export const writtenOther: MethodImpl<'AccountSrv', 'AccountInfo'> = async () =>
  // @ts-expect-error a written body of another record than the method declares
  new WrittenBody<HomeCounters>('record', '{"d":"{}"}');
// @ts-expect-error a record written with the shape of another record
export const mixedShape = new EncodedAnswer('record', account, countersShape);
// @ts-expect-error a shape that leaves out a field of its record (UpdateUrl)
export const shortShape = record<VersionRecord>({ LastVersion: 'text' });
// @ts-expect-error a shape with a field its record does not have
export const longShape = record<VersionRecord>({ LastVersion: 'text', UpdateUrl: 'text', Url: 'text' });
