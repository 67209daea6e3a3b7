/*
 * Checks both ways resetContact picks a contact: from the server's ValidType hint, or from the raw
 * number and mailbox, which it validates and masks itself.
 */
import { describe, expect, it } from 'vitest';
import { resetContact, type LookupRecord } from './resetContact';

describe('reset contact', () => {
  // An empty ValidType still counts as the server's answer and gives null, without a look at Tel
  // or Email. In the raw cases "15412345678" has 11 digits but fails the telephone check, so the
  // mailbox is used.
  it.each<[string, LookupRecord, ReturnType<typeof resetContact>]>([
    [
      'server names the number',
      { Name: 'a', ValidType: 'tel', ValidSendToMix: '138****5678' },
      { type: 'tel', mix: '138****5678' },
    ],
    [
      'server names the mailbox',
      { Name: 'a', ValidType: 'email', ValidSendToMix: 'z****g@x.cn' },
      { type: 'email', mix: 'z****g@x.cn' },
    ],
    ['server knows no contact', { Name: 'a', ValidType: '' }, null],
    [
      'number and mailbox: the number',
      { Tel: '13812345678', Email: 'zhang@x.cn' },
      { type: 'tel', mix: '138****5678' },
    ],
    [
      'bad number, good mailbox',
      { Tel: '15412345678', Email: 'zhang@x.cn' },
      { type: 'email', mix: 'z****g@x.cn' },
    ],
    [
      'no number, good mailbox',
      { Tel: null, Email: 'li@hospital.cn' },
      { type: 'email', mix: 'l****i@hospital.cn' },
    ],
    ['neither usable', { Tel: '123', Email: 'nobody' }, null],
    ['nothing at all', {}, null],
  ])('%s', (_what, rec, expected) => expect(resetContact(rec)).toEqual(expected));
});
