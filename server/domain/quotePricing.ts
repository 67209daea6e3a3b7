import { fenToText, textToFen } from './money';

/** The amounts a practitioner adds when quoting a partner's service. Pure, amounts in fen. */

/** Largest mark-up or travel fee accepted: 100,000 yuan. */
export const QUOTE_AMOUNT_MAX_FEN = 10_000_000;

/**
 * Reads an amount typed in the quote editor (yuan, up to two decimals). An empty field is no
 * amount (0); anything else that is not a yuan amount up to the maximum is null.
 */
export function parseQuoteAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  const fen = textToFen(text);
  return fen !== null && fen <= QUOTE_AMOUNT_MAX_FEN ? fen : null;
}

/** The price text of a list of totals: one price, or the lowest and highest ("110.00-200.00元"). */
export function priceRangeText(totals: readonly number[]): string {
  if (totals.length === 0) return '';
  const lo = Math.min(...totals);
  const hi = Math.max(...totals);
  return lo === hi ? `${fenToText(lo)}元` : `${fenToText(lo)}-${fenToText(hi)}元`;
}
