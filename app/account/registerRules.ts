/** The registration form's checks and the account record it sends. */
import { com_checkTelFormat } from '../frame/common';
import { newPasswordProblem } from './passwordRules';

/** What the registration form holds, as typed. */
export interface RegisterForm {
  userName: string;
  realName: string;
  tel: string;
  company: string;
  deptId: string;
  titleId: string;
  password: string;
  passwordConfirm: string;
}

/** The registration record, with its fields in the order they are sent. */
interface RegisterRecord {
  Name: string;
  RealName: string;
  DeptId: string;
  TitleId: string;
  Company: string;
  Password: string;
  Tel: string;
  UserType: string;
  DataAction: string;
}

/** True for a user name of a letter and 3 to 15 letters, digits or underscores (never trimmed). */
export function isUserName(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{3,15}$/.test(text);
}

/** The first failing check of the form, in the order the form reports them, or null. */
export function registerProblem(f: RegisterForm): string | null {
  if (!isUserName(f.userName)) return '用户名格式不正确';
  if (f.realName.trim() === '') return '真实姓名不能为空';
  if (f.company.trim() === '') return '工作单位不能为空';
  if (f.tel === '') return '手机号码不能为空';
  if (!com_checkTelFormat(f.tel)) return '手机号码格式不正确';
  if (f.deptId === '') return '请选择科室';
  if (f.titleId === '') return '请选择职称';
  return newPasswordProblem(f.password, f.passwordConfirm);
}

/** Builds the record registration sends: a health consultant (type 6) to be added. */
export function registerRecord(f: RegisterForm): RegisterRecord {
  return {
    Name: f.userName,
    RealName: f.realName.trim(),
    DeptId: f.deptId,
    TitleId: f.titleId,
    Company: f.company.trim(),
    Password: f.password,
    Tel: f.tel,
    UserType: '6',
    DataAction: '1',
  };
}
