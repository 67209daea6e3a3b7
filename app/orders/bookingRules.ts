/** The booking form's checks, in the order the form runs them. Pure: the page passes the values. */

export interface BookingInput {
  name: string;
  phone: string;
  birthday: string;
  sex: string;
  consult: string;
}

/** Longest consultation accepted, in characters as the server counts them (not UTF-16 units). */
const CONSULT_MAX = 4000;

/** The first refusal of the booking form, or null when it may be sent. */
export function bookingProblem(f: BookingInput, telOk: (t: string) => boolean): string | null {
  if (f.name.trim() === '') return '订购人姓名不能为空';
  if (!telOk(f.phone)) return '手机号码格式不正确';
  if (f.birthday === '') return '出生日期不能为空';
  if (f.sex === '') return '请选择性别';
  if (f.consult.trim() === '' || [...f.consult].length > CONSULT_MAX)
    return '咨询内容应该不能为空且小于4000个字符';
  return null;
}
