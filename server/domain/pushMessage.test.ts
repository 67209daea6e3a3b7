import { describe, expect, it } from 'vitest';
import { pushMessageFor } from './pushMessage';

const ev = (kind: string, data: Record<string, string> = {}) => ({ kind, recordId: '9', data });

describe('what a notification says', () => {
  it.each([
    ['advice.new', { title: '张伟', text: '头晕' }, '您有一条新留言', '新留言：张伟', '头晕'],
    [
      'advice.entry',
      { title: '张伟', text: '好的', from: 'patient' },
      '您有一条新留言',
      '新留言：张伟',
      '好的',
    ],
    ['help.new', { title: '王芳', text: '求助' }, '您有一条新求助信息', '新求助：王芳', '求助'],
    ['order.new', { title: '刘洋', text: '图文咨询' }, '您有一个新订单', '新订单：刘洋', '图文咨询'],
    ['aorder.new', { title: '陈静' }, '您有一个新加号预约', '新加号预约：陈静', '您有一个新加号预约'],
    ['coop.ask', {}, '您有一个新合作邀请', '合作邀请', '您有一个新合作邀请'],
  ])('%s: only its kind under none, author and text under full', (kind, data, generic, title, body) => {
    expect(pushMessageFor(ev(kind, data), 'none')).toMatchObject({ title: 'Velunda', body: generic });
    expect(pushMessageFor(ev(kind, data), 'full')).toMatchObject({ title, body, recordId: '9' });
  });

  it.each([
    ['advice.entry', { from: 'consultant' }],
    ['advice.entry', {}],
    ['order.status', {}],
    ['counts', {}],
  ])('sends nothing for %s %j', (kind, data) => expect(pushMessageFor(ev(kind, data), 'full')).toBeNull());

  it('carries who acted as an id for the app, not as a text shown', () => {
    const ask = pushMessageFor(ev('coop.ask', { title: '赵医生', by: '31' }), 'none')!;
    expect([ask.by, ask.title, ask.body]).toEqual(['31', 'Velunda', '您有一个新合作邀请']);
  });

  it('cuts a full preview at 30 characters, never inside one', () => {
    const text = '𠀀'.repeat(31);
    const { body } = pushMessageFor(ev('advice.new', { title: 'x', text }), 'full')!;
    expect(Array.from(body)).toEqual(Array(30).fill('𠀀'));
  });
});
