/**
 * The duty settings form's checks and the record it saves. Pure: no store, no DOM.
 */

/** What the form holds when "保存" is tapped. */
export interface ShiftWorkForm {
  /** cschId from the store, "" when missing. */
  id: string;
  /** The logged-in user's id. */
  conId: string;
  company: string;
  address: string;
  count: string;
  /** Start and end times of the three sections, "HH:MM" or "". */
  from: [string, string, string];
  to: [string, string, string];
  /** duty[weekday 0–6][section − 1]: the ticked boxes. */
  duty: boolean[][];
}

/** The first check that fails, in the form's order, or null: the time ranges are the server's to check. */
export function shiftWorkProblem(f: Pick<ShiftWorkForm, 'company' | 'address' | 'count'>): string | null {
  if (f.company.trim() === '') return '工作单位不能为空';
  if (f.address.trim() === '') return '坐班地址不能为空';
  if (f.count === '' || Number(f.count) === 0) return '每日加号数要大于0';
  return null;
}

/** The `obj_csch` record in the order it is sent; workplace and address as typed. */
export function shiftWorkRecord(f: ShiftWorkForm): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    Id: f.id,
    ConId: f.conId,
    ServiceCompany: f.company,
    ServiceAddress: f.address,
    ServiceCountLimit: f.count,
    TimeFrom1: f.from[0],
    TimeFrom2: f.from[1],
    TimeFrom3: f.from[2],
    TimeTo1: f.to[0],
    TimeTo2: f.to[1],
    TimeTo3: f.to[2],
  };
  for (let d = 0; d < 7; d++)
    rec[`WeekDay${d}`] = { OnDuty1: !!f.duty[d]?.[0], OnDuty2: !!f.duty[d]?.[1], OnDuty3: !!f.duty[d]?.[2] };
  rec.DataAction = '1';
  return rec;
}
