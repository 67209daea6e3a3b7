/**
 * The template editor's and reminder window's rules without I/O: the checks before a save, the
 * records they send, and the numbering of a new reminder.
 */
import type { obj_ctemp, obj_ctemprmd } from '../frame/common.model';

/** Longest explanation or reminder text, in characters. */
const TEXT_MAX = 4000;

export const EDITOR_TEXTS = {
  nameEmpty: '模板名称不能为空',
  text: '内容应该不能为空且小于4000个字符',
  dept: '请选择一个科室',
  nameTaken: '已经存在相同的模板名，请修改名称',
  savedNew: '保存成功，您可以继续添加咨询',
  saveFirst: '请先保存模板的资料，再增加提醒！',
} as const;

/** Whether a trimmed text is empty or longer than TEXT_MAX characters. */
export function badText(text: string): boolean {
  const t = text.trim();
  return t === '' || [...t].length > TEXT_MAX;
}

/** The first problem of the basic information, in the order the editor checks it; null when none. */
export function templateProblem(f: { name: string; description: string; deptId: string }): string | null {
  if (f.name.trim() === '') return EDITOR_TEXTS.nameEmpty;
  if (badText(f.description)) return EDITOR_TEXTS.text;
  if (f.deptId === '') return EDITOR_TEXTS.dept;
  return null;
}

export interface TemplateForm {
  /** The template's id, "" for a new one. */
  id: string;
  /** The loaded `CreateMethod`; undefined for a new template, which sends none. */
  createMethod?: unknown;
  userId: string | null;
  deptId: string;
  days: string;
  name: string;
  description: string;
  dataAction: '1' | '2';
}

/** The template record `obj_ctemp`, its fields in the order the editor writes them. */
export function ctempRecord(f: TemplateForm): obj_ctemp {
  return {
    Id: f.id,
    // A new template's record has no CreateMethod at all; a loaded one sends it back, null included.
    ...(f.createMethod !== undefined && { CreateMethod: f.createMethod }),
    UserId: f.userId,
    DeptId: f.deptId,
    UserType: '6',
    Days: f.days === '' ? '0' : f.days,
    Name: f.name.trim(),
    Description: f.description.trim(),
    DataAction: f.dataAction,
  };
}

/** A new reminder's number N (one past the last shown), and the name and code that go with it. */
export function newReminder(lastSeqNo: string | null): { n: number; name: string; code: number } {
  const last = Number.parseInt(lastSeqNo ?? '', 10);
  const n = (Number.isFinite(last) ? last : 0) + 1;
  return { n, name: `提醒${n}`, code: 1000 + n };
}

interface ReminderForm {
  id: string;
  userId: string | null;
  ctempId: string | null;
  name: string;
  description: string;
  code: unknown;
  seqNo: string;
  days: string;
  dataAction: '1' | '2';
}

/** The reminder record `obj_ctemprmd`, its fields in the order the reminder window writes them. */
export function ctempRmdRecord(f: ReminderForm): obj_ctemprmd {
  return {
    Id: f.id,
    UserId: f.userId,
    UserType: '6',
    CTempId: f.ctempId,
    Name: f.name,
    Description: f.description.trim(),
    Code: f.code,
    SeqNo: f.seqNo,
    Days: f.days,
    DataAction: f.dataAction,
  };
}
