/**
 * The longest texts the server accepts, in characters, for the fields that send them and whose
 * form does not check the length itself (those say so in their own words). Each field carries
 * its limit as `maxlength`, so typing stops there instead of ending in a refusal.
 */
export const TEXT_LIMITS = {
  /** Every search field. */
  search: 100,
  articleTitle: 100,
  /** Replies to an order, a message or a help request. */
  reply: 4000,
  /** A message to a cooperating practitioner. */
  coopMessage: 1000,
  serviceName: 50,
  realName: 50,
  company: 100,
  templateName: 50,
  workplace: 100,
  dutyAddress: 200,
  /** Digits of the daily extra slots (at most 999). */
  slotDigits: 3,
  bankAccountName: 50,
  bankCity: 50,
  bankBranch: 100,
} as const;
