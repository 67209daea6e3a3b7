/*
 * Checks how configured contact texts become the records a client receives, first by calling the
 * splitter on single lines, then through the service method on a test server. The direct cases
 * leave the telephone and the site unset, so just line records come back, while the server case
 * sets both and fixes the order of the whole list.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../../test/fixture';
import { contactLines } from './contact';

describe('contactLines', () => {
  it.each([
    ['a full-width colon', 'Email：service@velunda.cn', { Label: 'Email：', Value: 'service@velunda.cn' }],
    ['a plain colon', 'QQ: 800820131', { Label: 'QQ:', Value: '800820131' }],
    // The label ends at the full-width colon, not at the one inside the address.
    [
      'an address with a colon',
      '网址：https://www.velunda.cn',
      { Label: '网址：', Value: 'https://www.velunda.cn' },
    ],
    ['only plain colons', '工作日 9:00-18:00 在线', { Label: '工作日 9:', Value: '00-18:00 在线' }],
    ['a line without any colon', '欢迎来电', { Label: '', Value: '欢迎来电' }],
  ])('splits a line with %s', (_what, line, expected) => {
    expect(contactLines({ contact: { lines: [line], serviceTel: '', topUpSite: '' } })).toEqual([
      { Kind: 'line', ...expected },
    ]);
  });

  // Texts are trimmed before they are tested, so a line of two spaces gives no record and a
  // telephone of one space counts as not set.
  it('skips empty lines', () => {
    expect(contactLines({ contact: { lines: ['', '  ', 'QQ：1'], serviceTel: ' ', topUpSite: '' } })).toEqual(
      [{ Kind: 'line', Label: 'QQ：', Value: '1' }],
    );
  });
});

describe('GetContactInfo', () => {
  const srv = useTestServer({
    settings: {
      contact: {
        lines: ['Email：a@b.cn', 'QQ：12345', '网址：www.b.cn'],
        serviceTel: '010-6500 1234',
        topUpSite: 'https://pay.b.cn',
      },
    },
  });

  it('answers the configured lines to anyone, in order, then the telephone and the top-up site', async () => {
    // No cookie is sent, so the answer has to come without a session.
    const res = await callMethod(srv.current, 'CommonSrv.asmx/GetContactInfo', {});
    expect(res.status).toBe(200);
    // The answer carries the list as JSON text in d, hence the second parse.
    expect(JSON.parse(res.body.d as string)).toEqual([
      { Kind: 'line', Label: 'Email：', Value: 'a@b.cn' },
      { Kind: 'line', Label: 'QQ：', Value: '12345' },
      { Kind: 'line', Label: '网址：', Value: 'www.b.cn' },
      { Kind: 'serviceTel', Label: '', Value: '010-6500 1234' },
      { Kind: 'topUpSite', Label: '', Value: 'https://pay.b.cn' },
    ]);
  });
});
