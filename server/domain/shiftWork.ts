import { emptyPattern, isClockTime, SECTIONS, type SectionTime } from './schedule';
import { scheduleSection } from './statuses';

/** Longest workplace name accepted. */
export const COMPANY_MAX = 100;
/** Longest duty address accepted. */
export const ADDRESS_MAX = 200;
/** Most extra slots one section may offer. */
export const SLOT_LIMIT_MAX = 999;

/** The duty settings of a saved `obj_csch` record, checked. */
interface ShiftWork {
  /** The schedule id the app named, "" for none. */
  id: string;
  /** The practitioner the record names. */
  conId: string;
  company: string;
  address: string;
  limit: number;
  times: [SectionTime, SectionTime, SectionTime];
  /** pattern[weekday][section − 1]. */
  pattern: boolean[][];
}

const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
const chars = (s: string) => [...s].length;

/**
 * Reads a duty settings record as the settings page sends it. Answers the settings, or the first
 * problem in the form's order (workplace, address, slot count, times, the weekly pattern).
 */
export function readShiftWork(rec: Record<string, unknown>): ShiftWork | string {
  const company = text(rec.ServiceCompany) ?? '';
  const address = text(rec.ServiceAddress) ?? '';
  if (company.trim() === '') return '工作单位不能为空';
  if (chars(company) > COMPANY_MAX) return `工作单位不能超过${COMPANY_MAX}个字`;
  if (address.trim() === '') return '坐班地址不能为空';
  if (chars(address) > ADDRESS_MAX) return `坐班地址不能超过${ADDRESS_MAX}个字`;
  const count = (text(rec.ServiceCountLimit) ?? '').trim();
  if (count === '') return '每日加号数要大于0';
  if (!/^-?\d+$/.test(count)) return '每日加号数必须是整数';
  const limit = Number(count);
  if (limit <= 0) return '每日加号数要大于0';
  if (limit > SLOT_LIMIT_MAX) return `每日加号数不能超过${SLOT_LIMIT_MAX}`;

  const times = [] as unknown as ShiftWork['times'];
  for (const s of SECTIONS) {
    const from = text(rec[`TimeFrom${s}`]) ?? '';
    const to = text(rec[`TimeTo${s}`]) ?? '';
    const label = scheduleSection[s];
    if ((from !== '' && !isClockTime(from)) || (to !== '' && !isClockTime(to)))
      return `${label}的时间格式不正确`;
    if (from !== '' && to !== '' && to <= from) return `${label}的结束时间要晚于开始时间`;
    times.push({ from, to });
  }

  const pattern = emptyPattern();
  for (let d = 0; d < 7; d++) {
    const day = rec[`WeekDay${d}`];
    if (day === undefined || day === null) continue;
    if (typeof day !== 'object' || Array.isArray(day)) return '排班格式不正确';
    for (const s of SECTIONS) {
      const flag = (day as Record<string, unknown>)[`OnDuty${s}`];
      if (flag !== undefined && typeof flag !== 'boolean') return '排班格式不正确';
      pattern[d][s - 1] = flag === true;
    }
  }
  return { id: text(rec.Id) ?? '', conId: text(rec.ConId) ?? '', company, address, limit, times, pattern };
}
