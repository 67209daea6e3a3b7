/**
 * The fields of a follow-up template and of a reminder as the editors send them: what is accepted,
 * and the text a practitioner is shown when something is not.
 */

/** How a template came to be (`CreateMethod`): the platform's own, written anew, or copied. */
export const CREATE_METHOD = { system: '0', written: '1', copied: '2' } as const;

/** Longest name and explanation of a template, longest reminder text, in characters. */
export const NAME_MAX = 50;
const TEXT_MAX = 4000;
/** Most days a follow-up may wait, or a reminder after the one before: ten years. */
const DAYS_MAX = 3650;

/** The refusal texts of templates and reminders. */
export const CTEMP_TEXTS = {
  nameEmpty: '模板名称不能为空',
  nameTooLong: `模板名称不能超过${NAME_MAX}个字`,
  nameTaken: '已经存在相同的模板名，请修改名称',
  text: '内容应该不能为空且小于4000个字符',
  dept: '请选择一个科室',
  days: `推送天数应为0到${DAYS_MAX}之间的整数`,
  seqNo: '顺序号应为大于0的整数',
  interval: `间隔天数应为0到${DAYS_MAX}之间的整数`,
  noTemplate: '模板不存在',
  system: '系统模板不能修改',
  notYours: '您无权修改此模板',
  noReminder: '提醒不存在',
  copySystemOnly: '只能复制系统模板',
} as const;

type Checked<T> = T | { error: string };

/** Length in characters as a person counts them. */
function chars(s: string): number {
  return [...s].length;
}

/** A template's name, trimmed: names are compared and stored without surrounding blanks. */
export function checkName(text: string): Checked<string> {
  const name = text.trim();
  if (name === '') return { error: CTEMP_TEXTS.nameEmpty };
  if (chars(name) > NAME_MAX) return { error: CTEMP_TEXTS.nameTooLong };
  return name;
}

/** A required text of at most TEXT_MAX characters, trimmed. */
function checkText(text: string): Checked<string> {
  const t = text.trim();
  if (t === '' || chars(t) > TEXT_MAX) return { error: CTEMP_TEXTS.text };
  return t;
}

/** A whole number of days from 0 to DAYS_MAX; `empty` is what "" counts as (null: refused). */
function parseDays(text: string, empty: number | null): number | null {
  const t = text.trim();
  if (t === '') return empty;
  if (!/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n <= DAYS_MAX ? n : null;
}

/** A wanted place in the chain: a whole number from 1, or null ("" leaves the choice to the chain). */
function parseSeqNo(text: string): number | null | { error: string } {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) return { error: CTEMP_TEXTS.seqNo };
  return Number(t);
}

export interface TemplateFields {
  Name: string;
  Description: string;
  DeptId: string;
  Days: string;
}

interface CheckedTemplate {
  name: string;
  description: string;
  deptId: string;
  days: number;
}

/** Checks a template's basic information in the order the editor does; departments are dictionary "15". */
export function checkTemplate(f: TemplateFields, deptIds: ReadonlySet<string>): Checked<CheckedTemplate> {
  const name = checkName(f.Name);
  if (typeof name !== 'string') return name;
  const description = checkText(f.Description);
  if (typeof description !== 'string') return description;
  if (!deptIds.has(f.DeptId)) return { error: CTEMP_TEXTS.dept };
  const days = parseDays(f.Days, 0);
  if (days === null) return { error: CTEMP_TEXTS.days };
  return { name, description, deptId: f.DeptId, days };
}

interface ReminderFields {
  Description: string;
  SeqNo: string;
  Days: string;
}

interface CheckedReminder {
  description: string;
  /** The wanted place, null for the default one. */
  seqNo: number | null;
  days: number;
}

/** Checks a reminder: its text, the wanted number and the days after the one before. */
export function checkReminder(f: ReminderFields): Checked<CheckedReminder> {
  const description = checkText(f.Description);
  if (typeof description !== 'string') return description;
  const seqNo = parseSeqNo(f.SeqNo);
  if (seqNo !== null && typeof seqNo === 'object') return seqNo;
  const days = parseDays(f.Days, null);
  if (days === null) return { error: CTEMP_TEXTS.interval };
  return { description, seqNo, days };
}

/** The number of a practitioner's own template, shown as "No. " and the code. */
export function templateCode(id: number): string {
  return `CT${String(id).padStart(6, '0')}`;
}
