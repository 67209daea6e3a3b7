import { platformFee } from './orderPricing';

/**
 * How a confirmed order of a quoted service is paid out. The buyer paid the owner's price plus the
 * quoting practitioner's mark-up and travel fee plus the platform's other costs; each practitioner
 * gets their part minus the platform's percentage, and the platform keeps the fees and the rest.
 * Pure, amounts in fen.
 */

interface QuotedSettlementInput {
  /** What escrow holds for the order. */
  heldFen: number;
  /** The owner's price as booked. */
  ownerFen: number;
  /** The quoting practitioner's mark-up and travel fee as booked. */
  quoterFen: number;
  /** The platform's share of each practitioner's part, whole percent. */
  feePercent: number;
}

interface QuotedSettlement {
  owner: number;
  quoter: number;
  /** The two fees and whatever the practitioners' parts leave of the held amount. */
  platform: number;
}

/**
 * Splits the held amount. The parts are paid in order (owner, then quoter) out of what is held,
 * so the three shares always add up to the held amount and none is negative.
 */
export function splitQuotedSettlement(i: QuotedSettlementInput): QuotedSettlement {
  const held = Math.max(0, i.heldFen);
  const ownerPart = Math.min(Math.max(0, i.ownerFen), held);
  const quoterPart = Math.min(Math.max(0, i.quoterFen), held - ownerPart);
  const owner = ownerPart - platformFee(ownerPart, i.feePercent);
  const quoter = quoterPart - platformFee(quoterPart, i.feePercent);
  return { owner, quoter, platform: held - owner - quoter };
}
