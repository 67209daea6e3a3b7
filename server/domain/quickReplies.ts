/** A practitioner's stock phrases: their limits, their starting set and how a move reorders them. */

/** Most phrases one practitioner keeps. */
export const QUICK_REPLY_MAX = 50;
/** Longest phrase, counted in characters as a person counts them. */
export const QUICK_REPLY_TEXT_MAX = 200;

/** The phrases a new practitioner starts with, in their order. */
export const STARTER_PHRASES: readonly string[] = [
  '您好，我已收到您的问题，请稍候，我看完资料后回复您。',
  '请按时服药，有不适及时联系我。',
  '请补充一下症状出现的时间和频率。',
  '方便的话请上传近期的检查报告或化验单。',
  '饮食清淡，少盐少油，注意休息。',
  '建议一周后复诊，届时请带上病历。',
  '如症状加重，请及时到医院就诊。',
  '不客气，祝您早日康复！',
];

/** Why a phrase text cannot be kept, or null when it can. */
export function phraseProblem(text: string): string | null {
  const length = [...text.trim()].length;
  if (length === 0) return '常用语不能为空';
  if ([...text].length > QUICK_REPLY_TEXT_MAX) return `常用语不能超过${QUICK_REPLY_TEXT_MAX}个字`;
  return null;
}

/**
 * The ids in their new order after `id` moves to position `seqNo` (1 first); a position beyond
 * either end is taken as that end. The other phrases keep their order among themselves.
 */
export function movedOrder(ids: readonly number[], id: number, seqNo: number): number[] {
  const rest = ids.filter((x) => x !== id);
  if (rest.length === ids.length) return [...ids];
  const at = Math.min(Math.max(Math.trunc(seqNo), 1), ids.length) - 1;
  return [...rest.slice(0, at), id, ...rest.slice(at)];
}
