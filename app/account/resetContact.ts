/** Which contact of an account the password reset sends its code to, and how it is shown. */
import type { AccountHint } from '../../server/protocol/answers/account';
import { com_checkEmailFormat, com_checkTelFormat } from '../frame/common';
import { maskEmail, maskTel } from './masks';

/**
 * The look-up answer: the name and either contact hints or (from a trusted server) the contacts
 * themselves, which the declared answer does not carry.
 */
export type LookupRecord = Partial<Pick<AccountHint, 'Name' | 'ValidType' | 'ValidSendToMix'>> & {
  Tel?: string | null;
  Email?: string | null;
};

/** The kind of contact and its masked form. */
interface ResetContact {
  type: 'tel' | 'email';
  mix: string;
}

/**
 * The contact the code goes to: the one the server names, or else a valid mobile number before
 * a valid e-mail address. Null when the account has no usable contact.
 */
export function resetContact(rec: LookupRecord): ResetContact | null {
  if (rec.ValidType !== undefined && rec.ValidType !== null) {
    const type = rec.ValidType;
    return type === 'tel' || type === 'email' ? { type, mix: String(rec.ValidSendToMix ?? '') } : null;
  }
  if (rec.Tel && com_checkTelFormat(rec.Tel)) return { type: 'tel', mix: maskTel(rec.Tel) };
  if (rec.Email && com_checkEmailFormat(rec.Email)) return { type: 'email', mix: maskEmail(rec.Email) };
  return null;
}
