/*
 * Covers the user name pattern, the order of the form checks and the exact record that
 * registration sends. The cases start from one valid form and override single fields, so each
 * expected message can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { isUserName, registerProblem, registerRecord, type RegisterForm } from './registerRules';

/**
 * The spaces around the real name and employer are deliberate: they pass the checks and must be
 * gone from the record.
 */
const good: RegisterForm = {
  userName: 'zhang_01',
  realName: ' 张医生 ',
  tel: '13812345678',
  company: ' 第一人民医院 ',
  deptId: '1501',
  titleId: '58',
  password: '123456',
  passwordConfirm: '123456',
};

describe('user name rule', () => {
  // Both length limits are tried: 4 and 16 characters pass ("Z" plus 15), 3 and 17 fail ("a" plus
  // 16). Outer spaces fail because the name is not trimmed.
  it.each([
    ['abcd', true],
    ['a_1b', true],
    ['Z' + 'x'.repeat(15), true],
    ['abc', false],
    ['1abc', false],
    ['_abc', false],
    ['a' + 'b'.repeat(16), false],
    ['abcd ', false],
    [' abcd', false],
    ['ab-cd', false],
    ['张三丰四', false],
    ['abcé', false],
  ])('%j → %s', (name, ok) => expect(isUserName(name)).toBe(ok));
});

describe('registration checks', () => {
  it('accepts a complete form', () => expect(registerProblem(good)).toBeNull());

  // Bad passwords are given in both fields, so the format check and not the mismatch is what
  // fails.
  it.each<[Partial<RegisterForm>, string]>([
    [{ userName: '1abc' }, '用户名格式不正确'],
    [{ userName: 'abc' }, '用户名格式不正确'],
    [{ realName: '   ' }, '真实姓名不能为空'],
    [{ company: '  ' }, '工作单位不能为空'],
    [{ tel: '' }, '手机号码不能为空'],
    [{ tel: '15412345678' }, '手机号码格式不正确'],
    [{ tel: '+8613812345678' }, '手机号码格式不正确'],
    [{ deptId: '' }, '请选择科室'],
    [{ titleId: '' }, '请选择职称'],
    [{ password: 'abcdef', passwordConfirm: 'abcdef' }, '密码格式不正确'],
    [{ password: '12345', passwordConfirm: '12345' }, '密码格式不正确'],
    [{ password: '1234567890123', passwordConfirm: '1234567890123' }, '密码格式不正确'],
    [{ passwordConfirm: '1234567' }, '新密码与确认密码不匹配'],
  ])('%j → %s', (change, message) => expect(registerProblem({ ...good, ...change })).toBe(message));

  it('reports only the first failing check, in form order', () => {
    // Several fields are bad at once; each expectation below repairs one more and the next message
    // in order appears. The empty department and the password "x" are never reached.
    const bad: RegisterForm = { ...good, realName: '', company: '', tel: '', deptId: '', password: 'x' };
    expect(registerProblem(bad)).toBe('真实姓名不能为空');
    expect(registerProblem({ ...bad, realName: 'a' })).toBe('工作单位不能为空');
    expect(registerProblem({ ...bad, realName: 'a', company: 'b' })).toBe('手机号码不能为空');
  });
});

describe('registration record', () => {
  it('holds exactly the nine fields in order, names untrimmed, real name and employer trimmed', () => {
    const rec = registerRecord({ ...good, userName: 'Zhang01' });
    // Comparing the JSON texts also fixes the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(rec)).toBe(
      JSON.stringify({
        Name: 'Zhang01',
        RealName: '张医生',
        DeptId: '1501',
        TitleId: '58',
        Company: '第一人民医院',
        Password: '123456',
        Tel: '13812345678',
        UserType: '6',
        DataAction: '1',
      }),
    );
    // JSON.stringify leaves out undefined members, so an Id set to undefined would slip through
    // the comparison above.
    expect(rec).not.toHaveProperty('Id');
  });
});
