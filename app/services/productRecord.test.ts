/*
 * Pins what the service editor sends on saving, using plain objects with no window or server. One
 * loaded service and one set of typed values are shared by the record cases, which vary them by
 * spreading into new objects, so the shared ones stay unchanged. The last case drives the
 * chosen-question set on its own.
 */
import { describe, expect, it } from 'vitest';
import { productRecord, questionSet, type LoadedProduct, type Typed } from './productRecord';

const loaded: LoadedProduct = {
  Id: '12',
  Name: '远程会诊',
  Description: '说明',
  ProductId: '6',
  ServiceMinute: 30,
  ServiceMethod: '视频',
  ServiceUnit: '次',
  Category: '5',
  QuesType: '2',
  CostAmt1: '200.00',
  AddedAmt1: '20.00',
  PriceId1: '40',
  QuestionIds: '1601,1605',
};
/**
 * The outer spaces in the name let the first case show that productRecord passes typed text on
 * untrimmed.
 */
const typed: Typed = {
  name: ' 远程会诊 ',
  description: '',
  price: '250',
  fee: '20.00',
  questionIds: ['1601', '1605'],
  userId: '7',
  dataAction: '2',
};

describe('the editor record', () => {
  it('holds the kept fields with their types and the typed ones as typed, in order', () => {
    const rec = productRecord(loaded, typed);
    // Object.keys follows insertion order for such names, so this also fixes the order of the
    // assignments in productRecord.
    expect(Object.keys(rec)).toEqual([
      'Id',
      'Name',
      'Description',
      'ProductId',
      'ServiceMinute',
      'ServiceMethod',
      'ServiceUnit',
      'Category',
      'QuesType',
      'CostAmt1',
      'AddedAmt1',
      'PriceId1',
      'QuestionIds',
      'UserId',
      'UserType',
      'DataAction',
    ]);
    expect(rec).toMatchObject({
      ServiceMinute: 30,
      Name: ' 远程会诊 ',
      QuestionIds: '1601,1605',
      UserType: 6,
    });
  });

  it('leaves out what the loaded service did not carry, and sends no questions as empty text', () => {
    // Rest destructuring removes the two keys entirely; setting them to undefined would still
    // satisfy the hasOwnProperty test and send them.
    const { PriceId1: _p, ServiceUnit: _u, ...bare } = loaded;
    const rec = productRecord({ ...bare, QuestionIds: null }, { ...typed, questionIds: [] });
    expect('PriceId1' in rec || 'ServiceUnit' in rec).toBe(false);
    expect(rec.QuestionIds).toBe('');
  });

  it('keeps a question once when it is cleared and ticked again, and drops every copy when cleared', () => {
    // The starting ids are not deduplicated, so '1601' is really held twice until remove filters
    // out both.
    const set = questionSet(['1601', '1605', '1601']);
    set.remove('1601');
    expect(set.ids()).toEqual(['1605']);
    set.add('1601');
    set.add('1601');
    // A question ticked again goes to the end, hence '1605' first, and the second add changes
    // nothing.
    expect(set.ids()).toEqual(['1605', '1601']);
  });
});
