import type { Built } from '../app';
import { callMethod } from './fixture';

const errcode = (r: { body: { d?: string } }) => (JSON.parse(r.body.d!) as { errcode: string }).errcode;

/** Sends a code to a number as a logged-in user, reads it from the outbox and checks it on the server. */
export async function verifyNumber(built: Built, cookie: string, tel: string): Promise<void> {
  // The resend pause is not what the callers test.
  await built.database.db.deleteFrom('rate_events').where('bucket', 'like', 'send%').execute();
  const sent = await callMethod(built, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: tel }, cookie);
  if (errcode(sent) !== '1') throw new Error(`no code sent to ${tel}: ${sent.body.d}`);
  const msg = (await built.outbox.list()).find((m) => m.to === tel);
  const code = /(\d{6})/.exec(msg?.body ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${tel}`);
  const checked = await callMethod(built, 'CommonSrv.asmx/CheckValidCode', { sendto: tel, code }, cookie);
  if (errcode(checked) !== '1') throw new Error(`the code sent to ${tel} was refused`);
}
