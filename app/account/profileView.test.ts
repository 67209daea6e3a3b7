/*
 * Checks how an account record becomes the profile's row texts, and how the birth date travels to
 * and from the picker. Most cases spread one changed member over the filled record, so a failure
 * points at that member. The picker cases work on the shown text, not on the record, which is why
 * the not-filled text is among their inputs.
 */
import { describe, expect, it } from 'vitest';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import {
  birthPickerStart,
  joinPickedDate,
  profileView,
  shortCompany,
  type ProfileRecord,
} from './profileView';

const full: ProfileRecord = {
  Img: { ExtFullUrlS: '/files/u1-s.jpg' },
  RealName: '张医生',
  Sex: '1',
  SexName: '男',
  BirthDate: '1975-06-01T00:00:00',
  Company: '第一人民医院',
  DeptName: '心内科',
  TitleName: '主治医师',
  Tel: '13812345678',
};

describe('profile display', () => {
  it('shows a filled record', () => {
    expect(profileView(full)).toEqual({
      img: '/files/u1-s.jpg',
      realName: '张医生',
      sexName: '男',
      birthday: '1975-06-01',
      company: '第一人民医院',
      companyFull: '第一人民医院',
      deptName: '心内科',
      titleName: '主治医师',
      tel: '138****5678',
      telClear: '13812345678',
    });
  });

  it('shows 未填写 for every empty member, the placeholder portrait and no number', () => {
    // SexName holds a text here on purpose: a null Sex alone makes the row show as not filled.
    const v = profileView({
      Img: null,
      RealName: null,
      Sex: null,
      SexName: '未知',
      BirthDate: null,
      Company: null,
      DeptName: null,
      TitleName: null,
      Tel: null,
    });
    expect(v).toEqual({
      img: C_NO_IMAGE_HEAD,
      realName: '未填写',
      sexName: '未填写',
      birthday: '未填写',
      company: '未填写',
      companyFull: '',
      deptName: '未填写',
      titleName: '未填写',
      tel: '未填写',
      telClear: '',
    });
  });

  // A leading "0" marks an empty date, so "0" and year 0001 read alike; other values are cut to
  // their first 10 characters, which drops the time.
  it.each([
    ['0001-01-01T00:00:00', '未填写'],
    ['0', '未填写'],
    ['1980-02-29T00:00:00', '1980-02-29'],
    ['2001-12-31', '2001-12-31'],
  ])('birth date %s → %s', (birth, shown) =>
    expect(profileView({ ...full, BirthDate: birth }).birthday).toBe(shown),
  );

  // Ten characters still fit and the eleventh brings the dots. Spaces count: "Peking Uni" is
  // already ten.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['Peking Union Medical', 'Peking Uni...'],
  ])('employer %s → %s', (company, shown) => {
    expect(shortCompany(company)).toBe(shown);
    // The untruncated name must survive next to the short one, since the editors receive it.
    expect(profileView({ ...full, Company: company }).companyFull).toBe(company);
  });

  // Masking depends on a length of exactly 11: "021-5555" has 8 characters and passes through
  // unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['021-5555', '021-5555'],
    ['8613812345678', '8613812345678'],
  ])('number %s → %s', (tel, shown) => expect(profileView({ ...full, Tel: tel }).tel).toBe(shown));
});

describe('birth date picker', () => {
  // Only a text of 10 characters is cut into parts; the 3-character not-filled text and "" fall
  // back to 1980-01-01.
  it.each([
    ['1975-06-01', { year: '1975', month: '06', day: '01' }],
    ['未填写', { year: '1980', month: '01', day: '01' }],
    ['', { year: '1980', month: '01', day: '01' }],
  ])('opens on %s', (shown, start) => expect(birthPickerStart(shown)).toEqual(start));

  it('joins the picked parts as returned', () => {
    expect(joinPickedDate({ year: 1990, month: 3, day: 7 })).toBe('1990-3-7');
    expect(joinPickedDate({ year: '1990', month: '03', day: '07' })).toBe('1990-03-07');
  });
});
