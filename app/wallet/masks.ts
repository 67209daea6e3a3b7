/** How the wallet pages show a bank account without giving it away. */

/** A holder's name as its first character followed by "**"; an empty name stays empty. */
export function maskHolder(name: unknown): string {
  const s = typeof name === 'string' ? name : '';
  return s === '' ? '' : [...s][0] + '**';
}

/** An account number as "尾号" and its last four characters, or the whole number when it is that short. */
export function maskAccountNo(no: unknown): string {
  const s = typeof no === 'string' ? no : '';
  return '尾号' + (s.length <= 4 ? s : s.slice(-4));
}

/** The withdrawal form's bank line: masked holder, bank, masked number, joined by ",". */
export function bankLine(rec: { AccountName?: unknown; BankName?: unknown; AccountNo?: unknown }): string {
  return [maskHolder(rec.AccountName), String(rec.BankName ?? ''), maskAccountNo(rec.AccountNo)].join(',');
}
