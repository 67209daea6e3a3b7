/** Masks that show a contact without giving it away. */

/** A mobile number as its first 3 characters, "****" and its 8th to 11th characters. */
export function maskTel(tel: string): string {
  return tel.slice(0, 3) + '****' + tel.slice(7, 11);
}

/** An e-mail address as its first character, "****", then all from the character before the "@". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Without an at sign there is nothing to keep after the mask.
  if (at < 0) return email.slice(0, 1) + '****';
  return email.slice(0, 1) + '****' + email.slice(Math.max(at - 1, 0));
}
