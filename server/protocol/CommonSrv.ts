import { actor, text, service, row } from './types';
import type { ContactLine, VersionRecord } from './answers/common';
import type { DictItem } from './answers/common';

const SEND_MEMBERS = [
  text('sendto'),
  text('captchaId', { optional: true }),
  text('captcha', { optional: true }),
  text('flowToken', { optional: true }),
] as const;

/** Shared services: dictionaries, field saves, deletion, version, captchas and verification codes. */
export const CommonSrvSpec = service('CommonSrv', [
  // The items of a dictionary ("14" banks, "15" departments, "16" questions, "17" provinces).
  {
    name: 'BindDictItemList',
    members: [text('dictId')],
    answer: 'list',
    of: row<DictItem>(),
    public: true,
    sessionless: true,
  },
  // Saves one field of the session user's own account ("User") or professional details ("UserPlus").
  {
    name: 'ChangeItemValue',
    members: [text('objName'), actor('itemId'), text('colName'), text('colValue'), text('dataType')],
    answer: 'result',
  },
  // Deletes one of the session user's own records of a kind ("ConLog", ...).
  { name: 'DeleteItemById', members: [text('objName'), text('itemId')], answer: 'result' },
  // The newest version of the app and where to fetch it.
  {
    name: 'GetAppLastVersion',
    members: [text('appId'), text('platform')],
    answer: 'record',
    of: row<VersionRecord>(),
    public: true,
  },
  // The contact page's lines, label and value, from the configured contact lines.
  { name: 'GetContactInfo', members: [], answer: 'list', of: row<ContactLine>(), public: true },
  // A new captcha: answers its opaque id; the code stays on the server.
  { name: 'GetRandomString', members: [text('length')], answer: 'text', public: true },
  // Sends a verification code by text message. In the reset flow (no session needed) `sendto`
  // is a login name, the code goes to that account's own number, and the answer's errmsg is a
  // flow token: the first send needs the captcha, a resend the latest flow token instead.
  // Otherwise the code goes to the session user's own or new number.
  { name: 'SendValidCodeSMS', members: SEND_MEMBERS, answer: 'result', public: true },
  // The same by e-mail.
  { name: 'SendValidCodeEmail', members: SEND_MEMBERS, answer: 'result', public: true },
  // Checks a typed code against the one sent to `sendto`. In the reset flow (with its flow
  // token) a match answers a one-time reset token in errmsg; logged in, the number counts as
  // verified for a short while, once, in this session only.
  {
    name: 'CheckValidCode',
    members: [text('sendto'), text('code'), text('flowToken', { optional: true })],
    answer: 'result',
    public: true,
  },
]);
