/**
 * The longest texts the server accepts, in characters, for the fields that send them and whose
 * form does not check the length itself. Each field carries its limit as `maxlength`, so typing
 * stops there instead of ending in a refusal. (The reply panels keep what was typed and show the
 * server's refusal, which names its limit.)
 */
export const TEXT_LIMITS = {
  /** Every search field. */
  search: 100,
  articleTitle: 100,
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
