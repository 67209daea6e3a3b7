/** Accepts only the text of a bare call without arguments, such as "closePop()" or "closePop();". */
const BARE_CALL = /^\s*([A-Za-z_]\w*)\(\s*\)\s*;?\s*$/;

/** The function name of a bare call text, or null for anything else (nothing is ever evaluated). */
export function parseBareCall(call: string): string | null {
  const m = BARE_CALL.exec(call);
  return m ? m[1] : null;
}
