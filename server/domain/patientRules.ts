/**
 * Rules of the patient relations, without I/O: who may read and answer a patient message, a
 * help request, an article or a follow-up record; when a message counts as unanswered; which
 * list filters exist; how long texts may be.
 */

/** The part a user plays in a patient message thread. */
type AdviceParty = 'patient' | 'consultant' | 'assistant' | 'none';

/** What each party may do with a message: read its thread, reply in it. */
export const adviceRules: Readonly<Record<AdviceParty, { read: boolean; reply: boolean }>> = {
  // The patient may read their own thread; writing more needs the free-consultation switch.
  patient: { read: true, reply: true },
  consultant: { read: true, reply: true },
  // An assistant answers the messages of the physicians they work for.
  assistant: { read: true, reply: true },
  none: { read: false, reply: false },
};

/** The part of a user in a message to `consultantId` from `patientId`. */
export function adviceParty(
  m: { patientId: number; consultantId: number },
  userId: number,
  assistsConsultant: boolean,
): AdviceParty {
  if (m.consultantId === userId) return 'consultant';
  if (assistsConsultant) return 'assistant';
  if (m.patientId === userId) return 'patient';
  return 'none';
}

/**
 * Whether a message is answered after a new entry in its thread: a practitioner's reply answers
 * it, the patient's own follow-up makes it unanswered again.
 */
export function answeredAfter(author: AdviceParty): 0 | 1 {
  return author === 'patient' ? 0 : 1;
}

/**
 * Whether a patient may write to a practitioner free of charge: only a follower whom the
 * practitioner allowed free consultations.
 */
export function mayConsultFree(follow: { allowAsk: boolean } | null): boolean {
  return follow !== null && follow.allowAsk;
}

/** Why a patient may not write: the text the patient is shown. */
export const NOT_FREE = '医生未开放免费咨询，请购买咨询服务';

/** The message list's `statusId`: "" all, "0" unanswered, "1" answered; null for another code. */
export function answeredFilter(statusId: string): { answered: 0 | 1 | null } | null {
  if (statusId === '') return { answered: null };
  if (statusId === '0') return { answered: 0 };
  if (statusId === '1') return { answered: 1 };
  return null;
}

/** The follower list's `islike`: "" all, "1" those who liked, "0" those who did not; null otherwise. */
export function likeFilter(islike: string): { liked: 0 | 1 | null } | null {
  if (islike === '') return { liked: null };
  if (islike === '1') return { liked: 1 };
  if (islike === '0') return { liked: 0 };
  return null;
}

/** The free-consultation switch as `UpdateAllowAsk` sends it; null for another value. */
export function allowValue(allow: string): 0 | 1 | null {
  return allow === '1' ? 1 : allow === '0' ? 0 : null;
}

/** Help request statuses. */
export const HelpStatus = { open: '1', closed: '0' } as const;

/** Whether a help request can be answered: only while it is open. */
function helpOpen(status: string): boolean {
  return status === HelpStatus.open;
}

/** Longest texts accepted, in characters. */
export const TEXT_MAX = {
  reply: 4000,
  advice: 1000,
  help: 1000,
  articleTitle: 100,
  articleText: 4000,
  comment: 500,
  answer: 500,
} as const;

/** Length in characters as a person counts them (code points, not UTF-16 units). */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Checks a reply or message text: only the exactly empty text is refused (blanks are text), and
 * one longer than `max`. Answers the refusal text, or null when the text is fine.
 */
export function textProblem(text: string, max: number, what = '回复'): string | null {
  if (text === '') return `${what}不能为空`;
  if (charCount(text) > max) return `${what}不能超过${max}个字符`;
  return null;
}

/** The article record a practitioner saves, checked: trimmed title and text, mode and id. */
type ArticleSave =
  | { ok: true; mode: 'add' | 'change'; id: number | null; name: string; text: string }
  | { ok: false; reason: string };

/** Checks the `obj_clog` record of `SaveCLog` (fields as the editor writes them). */
export function checkArticle(rec: Record<string, unknown>): ArticleSave {
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : null);
  const name = str(rec.Name);
  const text = str(rec.DescriptionTxt);
  const idText = str(rec.Id);
  if (name === null || text === null || idText === null) return { ok: false, reason: '文章格式不正确' };
  const mode = rec.DataAction === '1' ? 'add' : rec.DataAction === '2' ? 'change' : null;
  if (!mode) return { ok: false, reason: '无效的操作' };
  const id = parseId(idText);
  if (mode === 'change' && id === null) return { ok: false, reason: '文章不存在' };
  const title = name.trim();
  const body = text.trim();
  if (title === '') return { ok: false, reason: '标题不能为空' };
  if (charCount(title) > TEXT_MAX.articleTitle)
    return { ok: false, reason: `标题不能超过${TEXT_MAX.articleTitle}个字符` };
  if (body === '' || charCount(body) > TEXT_MAX.articleText)
    return { ok: false, reason: '内容应该不能为空切小于4000个字符' };
  return { ok: true, mode, id: mode === 'add' ? null : id, name: title, text: body };
}

/** Parses a record id sent by the app ("12"); null when it is not one. */
export function parseId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The part a user plays in a help request: the asking patient, a practitioner, or nobody. */
type HelpParty = 'patient' | 'practitioner' | 'none';

/** The platform's user type of practitioners. */
const PRACTITIONER_TYPE = 6;

/** The part of a user in a help request asked by `patientId`. */
export function helpParty(patientId: number, user: { id: number; userType: number }): HelpParty {
  if (patientId === user.id) return 'patient';
  return user.userType === PRACTITIONER_TYPE ? 'practitioner' : 'none';
}

/**
 * Whether a user may read or answer a help request: it is open to every practitioner while it
 * is open; the asking patient keeps their own; a closed request is read by those who answered it.
 */
export function helpAccess(
  party: HelpParty,
  status: string,
  answeredByUser: boolean,
): { read: boolean; reply: boolean } {
  const open = helpOpen(status);
  if (party === 'patient') return { read: true, reply: open };
  if (party === 'practitioner') return { read: open || answeredByUser, reply: open };
  return { read: false, reply: false };
}

/** Separator of the choices of a multiple-choice answer. */
const CHOICE_SEP = '，';

/**
 * Checks one answer of a follow-up questionnaire against its question: free text ("1") up to
 * TEXT_MAX.answer characters, one of the choices ("2"), or several different choices ("3")
 * joined by CHOICE_SEP. Answers the refusal text, or null.
 */
export function answerProblem(valType: string, options: string | null, value: string): string | null {
  if (value.trim() === '') return '请回答每一个问题';
  if (charCount(value) > TEXT_MAX.answer) return `回答不能超过${TEXT_MAX.answer}个字符`;
  const choices = (options ?? '')
    .split('\n')
    .map((o) => o.trim())
    .filter(Boolean);
  if (valType === '2' && !choices.includes(value)) return '请从选项中选择';
  if (valType === '3') {
    const picked = value.split(CHOICE_SEP);
    if (new Set(picked).size !== picked.length || picked.some((p) => !choices.includes(p)))
      return '请从选项中选择';
  }
  return null;
}
