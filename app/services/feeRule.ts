/**
 * The system fee on a service's price as the server charges it: a whole percent of the price,
 * rounded down to the fen. Pure: the editor shows it while the price is typed.
 */

/** A typed yuan amount ("45", "45.5", "45.50") in fen, read as the server reads it; null when none. */
function priceFen(text: string): number | null {
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** The fee text ("4.50") on a typed price at `percent`; "" while the price is not an amount. */
export function systemFeeText(price: string, percent: number): string {
  const fen = priceFen(price);
  if (fen === null) return '';
  const fee = Number.isFinite(percent) && percent > 0 ? Math.floor((fen * Math.min(percent, 100)) / 100) : 0;
  return `${Math.floor(fee / 100)}.${String(fee % 100).padStart(2, '0')}`;
}
