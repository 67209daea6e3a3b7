/** Masks that show a contact without giving it away. */

/** A mobile number without the prefix the telephone check allows (0, 86, 17951; or +86, 0086) before its 11 digits. */
function nationalTel(tel: string): string {
  return /^(?:\+86|0086|86|17951|0)[ -]?(1\d{10})$/.exec(tel.trim())?.[1] ?? tel;
}

/** A mobile number as the first 3 characters, "****" and the 8th to 11th of its national number. */
export function maskTel(tel: string): string {
  const n = nationalTel(tel);
  return n.slice(0, 3) + '****' + n.slice(7, 11);
}

/** An e-mail address as its first character, "****", then all from the character before the "@". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Without an at sign there is nothing to keep after the mask.
  if (at < 0) return email.slice(0, 1) + '****';
  return email.slice(0, 1) + '****' + email.slice(Math.max(at - 1, 0));
}
