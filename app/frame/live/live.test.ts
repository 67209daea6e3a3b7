import { describe, expect, it } from 'vitest';
import { noticeText } from './notice';
import { dispatchLive, onLive, watchLive, type LiveEvent } from './stream';

const ev = (kind: string, data: Record<string, string> = {}, recordId = '7'): LiveEvent => ({
  id: 1,
  kind,
  recordId,
  at: '',
  data: { title: '张伟', ...data },
});

describe('live notices', () => {
  it.each([
    ['a patient’s new message', ev('advice.new', { by: '31', from: 'patient' }), '新留言：张伟'],
    ['a patient’s entry in a thread', ev('advice.entry', { by: '31', from: 'patient' }), '新留言：张伟'],
    ['an assistant’s answer in the thread', ev('advice.entry', { by: '12', from: 'practice' }), null],
    ['a new order', ev('order.new', { by: '31' }), '新订单：张伟'],
    ['a status the user moved on another device', ev('order.status', { by: '5' }), null],
    ['a cooperation ask', ev('coop.ask', { title: '王芳', by: '9' }), '合作申请：王芳'],
    ['a counter that moved', ev('counts'), null],
    ['a reply in an open help thread', ev('help.entry', { by: '31' }), null],
    ['an ended session', ev('session.end'), null],
  ])('%s', (_, e, text) => {
    expect(noticeText(e, '5')).toBe(text);
  });
});

describe('live subscriptions', () => {
  it('hand an event to the pages of its kind, tell watchers whether a page showed it, and end with the page', () => {
    let close!: () => void;
    const owner = { onClose: (fn: () => void) => void (close = fn) };
    const got: string[] = [];
    const shown: boolean[] = [];
    onLive(owner, ['advice.entry'], (e) => {
      got.push(`${e.kind}:${e.recordId}`);
      return e.recordId === '7';
    });
    const unwatch = watchLive((_e, s) => shown.push(s));
    dispatchLive(ev('advice.entry'));
    dispatchLive(ev('advice.entry', {}, '8'));
    dispatchLive(ev('order.new'));
    dispatchLive(ev('resync'));
    close();
    dispatchLive(ev('advice.entry'));
    unwatch();
    expect(got).toEqual(['advice.entry:7', 'advice.entry:8', 'resync:7']);
    expect(shown).toEqual([true, false, false, true, false]);
  });
});
