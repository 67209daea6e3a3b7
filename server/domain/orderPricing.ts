/** What an order costs and what it pays out, from the server's own price rows. Pure, amounts in fen. */

/** The price parts of one price row (an owner's row, or a quote's row on top of its base row). */
interface PriceParts {
  cost_fen: number;
  added_fen: number;
  markup_fen: number;
  travel_fen: number;
  other_fen: number;
  quote_id: number | null;
}

/** The total of a price row: an owner's row is cost + system fee; a quote adds its amounts to the base. */
export function priceTotal(row: PriceParts, base: PriceParts | null): number {
  if (row.quote_id === null) return row.cost_fen + row.added_fen;
  const baseTotal = base ? base.cost_fen + base.added_fen : 0;
  return baseTotal + row.markup_fen + row.travel_fen + row.other_fen;
}

/** The platform's share of an amount at a whole-number percentage, rounded down to the fen. */
export function platformFee(amountFen: number, percent: number): number {
  if (!Number.isFinite(percent) || percent <= 0) return 0;
  return Math.floor((amountFen * Math.min(percent, 100)) / 100);
}

/** Age in whole years on a date, from a "YYYY-MM-DD" birthday; "" when it is not a date. */
export function ageOn(birthday: string | null, today: string): string {
  if (!birthday || !/^\d{4}-\d{2}-\d{2}/.test(birthday)) return '';
  const [by, bm, bd] = birthday.slice(0, 10).split('-').map(Number);
  const [ty, tm, td] = today.slice(0, 10).split('-').map(Number);
  let age = ty - by;
  if (tm < bm || (tm === bm && td < bd)) age -= 1;
  return age >= 0 ? String(age) : '';
}
