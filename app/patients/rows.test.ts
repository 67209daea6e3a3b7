/*
 * Checks what the patient relation rows show, by building each row from a plain record and reading
 * its texts back from the element. No shell or server is involved. The cases sit on the edges:
 * missing names and templates, texts exactly at and one past their cut, and server strings that
 * look like markup. The last group tests the article editor's check of title and text, which
 * returns a message or null.
 */
import { describe, expect, it } from 'vitest';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { articleProblem } from './clog';
import { articleRow, fanRow, helpRow, messageRow, recordRow } from './rows';

/**
 * Gives the title first and then the lines in document order, so for a message index 1 is the text
 * and index 2 the date.
 */
const texts = (row: HTMLElement) =>
  [...row.querySelectorAll('.v-row__name, .v-row__line')].map((e) => e.textContent);
const person = { Id: '7', Name: 'zhangwei', RealUserName: '张伟', Img: null };

describe('follower rows', () => {
  // The casts widen these fields to the nullable types of FanRec, so that cases can replace them
  // with null.
  const fan = {
    UserId: '7',
    Name: 'zhangwei',
    RealName: '张伟' as string | null,
    ImgSmallUrl: null as string | null,
    CTempName: '高血压随访' as string | null,
    LastBillDate: '2026-03-05T08:30:00' as string | null,
    CreateTime: '2026-03-01T10:00:00',
    IsLike: true,
  };
  // The second case keeps LastBillDate, yet its template line is empty because fanRow looks at
  // CTempName alone. The empty line must still be drawn: the like mark is attached to the second
  // line element, which is the follow time.
  it.each([
    [
      'with a template and a like',
      fan,
      ['zhangwei （张伟）', '高血压随访 (2026-03-05)', '2026-03-01 10:00:00'],
      1,
    ],
    [
      'without a full name or template (a record date alone shows nothing)',
      { ...fan, RealName: null, CTempName: null, IsLike: false },
      ['zhangwei （）', '', '2026-03-01 10:00:00'],
      0,
    ],
  ])('%s', (_what, rec, lines, likes) => {
    const row = fanRow(rec);
    expect(texts(row)).toEqual(lines);
    expect(row.querySelectorAll('.p-like')).toHaveLength(likes);
    expect(row.querySelector('img')?.getAttribute('src')).toBe(C_NO_IMAGE_HEAD);
  });
});

describe('message rows', () => {
  // The two reply counts differ (4 and 2) so that a row reading the wrong field fails.
  const msg = (Description: string | null) => ({
    Id: '1',
    CreateUser: person,
    Description,
    CreateTime: '2026-03-02T10:00:00',
    ReplyCount: 4,
    ReplyCount2: 2,
    Consultant: { RealUserName: '李明远' },
  });
  it.each([
    ['15 characters whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 cut after 15', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['no text as empty', null, ''],
  ])('shows %s', (_what, text, shown) => {
    expect(texts(messageRow(msg(text), { count: 'ReplyCount2', showConsultant: false }))[1]).toBe(shown);
  });

  // The record names a consultant in all three cases, so a missing name in the result comes from
  // the option and not from the data.
  it.each([
    ['the list: practitioners’ replies, no consultant', 'ReplyCount2', false, '2026-03-02', '回复:2'],
    ['an assistant’s list names the consultant', 'ReplyCount2', true, '2026-03-02 李明远', '回复:2'],
    ['the follower tab: every reply', 'ReplyCount', false, '2026-03-02', '回复:4'],
  ] as const)('%s', (_what, count, showConsultant, date, right) => {
    const row = messageRow(msg('你好'), { count, showConsultant });
    expect(texts(row)[2]).toBe(date);
    expect(row.querySelector('.v-row__right')?.textContent).toBe(right);
  });
});

describe('help, article and record rows', () => {
  // The cut starts one past the limit: 50 characters stay whole, 51 become 50 and "...".
  it.each([
    [50, 50, ''],
    [51, 50, '...'],
  ])('a help request of %i characters shows %i and "%s"', (n, shown, tail) => {
    const text = '字'.repeat(n);
    const row = helpRow({
      Id: '1',
      CreateUser: person,
      Description: text,
      CreateTime: '2026-03-04T10:00:00',
      CreateUserName: '张伟',
      ReplyCount: 3,
    });
    // The title is the user name "zhangwei", not the full name; "张伟" after the time comes from
    // CreateUserName.
    expect(texts(row)).toEqual(['zhangwei', '字'.repeat(shown) + tail, '2026-03-04 10:00:00 张伟']);
    expect(row.querySelector('.p-count')?.textContent).toBe('(回复:3)');
    // Just the number carries the warning tone, so it needs an element of its own inside the
    // brackets.
    expect(row.querySelector('.p-count .v-tone--warn')?.textContent).toBe('3');
    expect(row.querySelector('.v-row__arrow')).toBeNull();
  });

  // The same rule with a limit of 30, and a null text becomes an empty line instead of the word
  // "null".
  it.each([
    ['字'.repeat(30), '字'.repeat(30)],
    ['字'.repeat(31), '字'.repeat(30) + '...'],
    [null, ''],
  ])('an article text %j shows %j', (text, shown) => {
    const row = articleRow({
      Id: '1',
      Name: '标题',
      DescriptionTxt: text,
      CreateTime: '2026-03-01T10:00:00',
      Count2: 5,
    });
    expect(texts(row)).toEqual(['标题', shown, '2026-03-01 10:00:00']);
    expect(row.querySelector('.p-likes')?.textContent).toBe('5');
  });

  it('draws a record with the date part and the author', () => {
    const row = recordRow({
      Id: '1',
      CTempName: '高血压随访',
      CreateTime: '2026-03-05T10:00:00',
      CreateUser: person,
    });
    expect(texts(row)).toEqual(['高血压随访', '2026-03-05 张伟']);
  });

  // Names and descriptions are typed by users, so they must end up as text nodes and not as
  // elements.
  it('never turns server texts into markup', () => {
    const row = messageRow(
      {
        ...{ Id: '1', CreateTime: '', ReplyCount: 0, ReplyCount2: 0 },
        CreateUser: { ...person, RealUserName: '<b>x</b>' },
        Description: '<img src=x>',
      },
      { count: 'ReplyCount2', showConsultant: false },
    );
    // The image search is limited to the text lines because the row has a picture of its own,
    // which would match a plain "img".
    expect(row.querySelector('b, .v-row__line img')).toBeNull();
    expect(texts(row)).toEqual(['<b>x</b>', '<img src=x>', '']);
  });
});

describe('the article editor’s checks', () => {
  // The limit itself is allowed: 4000 characters pass with null and 4001 give the message. The
  // test title prints the case number in place of the text, which would fill the report.
  it.each([
    ['', '内容', '标题不能为空'],
    ['标题', '', '内容应该不能为空切小于4000个字符'],
    ['标题', '字'.repeat(4001), '内容应该不能为空切小于4000个字符'],
    ['标题', '字'.repeat(4000), null],
    // Characters, not UTF-16 units: 4000 emoji are 8000 units and still 4000 characters.
    ['标题', '😀'.repeat(4000), null],
    ['标题', '😀'.repeat(4001), '内容应该不能为空切小于4000个字符'],
  ])('title %j, text of %#', (title, text, problem) => {
    expect(articleProblem(title, text)).toBe(problem);
  });
});
