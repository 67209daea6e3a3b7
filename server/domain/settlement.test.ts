/*
 * Checks how the held amount of a quoted order is split between owner, quoter and platform, in
 * fen.
 */
import { describe, expect, it } from 'vitest';
import { splitQuotedSettlement } from './settlement';

describe('settling a quoted service', () => {
  // held, owner's price, quoter's mark-up + travel, fee % → owner, quoter, platform
  it.each([
    ['the usual split at 10%', 14000, 11000, 2000, 10, 9900, 1800, 2300],
    ['no platform fee: the platform keeps the other costs', 14000, 11000, 2000, 0, 11000, 2000, 1000],
    ['no mark-up and no travel fee', 12000, 11000, 0, 10, 9900, 0, 2100],
    ['fees round down to the fen, per part', 1001, 333, 667, 10, 300, 601, 100],
    ['a fee of 100% leaves nothing to either', 5000, 3000, 1000, 100, 0, 0, 5000],
    ['a fee over 100% counts as 100%', 5000, 3000, 1000, 250, 0, 0, 5000],
    ['less held than booked: the owner first, then the quoter', 3500, 3000, 1000, 10, 2700, 450, 350],
    ['less held than the owner’s price', 2000, 3000, 1000, 10, 1800, 0, 200],
    ['nothing held', 0, 3000, 1000, 10, 0, 0, 0],
  ])('%s', (_, heldFen, ownerFen, quoterFen, feePercent, owner, quoter, platform) => {
    // With 3500 held, the owner's 3000 is covered and the quoter gets the 500 left of 1000. Fees
    // of 300 and 50 leave 2700 and 450, and the platform keeps 350.
    const s = splitQuotedSettlement({ heldFen, ownerFen, quoterFen, feePercent });
    expect(s).toEqual({ owner, quoter, platform });
    // No fen may be lost or created, whatever the rounding of the two fees.
    expect(s.owner + s.quoter + s.platform).toBe(heldFen);
  });
});
