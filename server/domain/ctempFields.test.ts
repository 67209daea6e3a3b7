/*
 * Table-driven tests of the pure checks on follow-up templates and reminders, and of who may read
 * or change a template. The field tables compare each checker's result with the expected refusal
 * text or parsed value. The access table runs the same facts through the server's rules and then
 * through ctempButtons from the app, so a rule changed on one side alone fails here. No database
 * is involved: facts and departments are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { ctempButtons } from '../../app/templates/ctempButtons';
import { canRead, editRefusal, type TemplateFacts } from './ctempAccess';
import { CTEMP_TEXTS, checkReminder, checkTemplate, type TemplateFields } from './ctempFields';

const depts = new Set(['1502', '1506']);
/**
 * The blanks and the empty Days give the first test something to trim and to default. The table
 * below overrides fields of this record, so it must stay valid, or the rows expecting null would
 * fail.
 */
const good: TemplateFields = { Name: ' 高血压随访 ', Description: ' 血压监测 ', DeptId: '1502', Days: '' };

describe('a template’s basic information', () => {
  it('is trimmed, and empty days count as 0', () => {
    expect(checkTemplate(good, depts)).toEqual({
      name: '高血压随访',
      description: '血压监测',
      deptId: '1502',
      days: 0,
    });
  });

  // change to the good record → refusal text (null: accepted)
  const cases: Array<[string, Partial<TemplateFields>, string | null]> = [
    ['no name', { Name: '   ' }, CTEMP_TEXTS.nameEmpty],
    ['a name of 50 characters', { Name: '随'.repeat(50) }, null],
    ['a name of 51 characters', { Name: '随'.repeat(51) }, CTEMP_TEXTS.nameTooLong],
    ['no explanation', { Description: '\n ' }, CTEMP_TEXTS.text],
    ['an explanation of 4000 characters', { Description: '说'.repeat(4000) }, null],
    ['an explanation of 4001 characters', { Description: '说'.repeat(4001) }, CTEMP_TEXTS.text],
    ['4000 characters beyond the basic plane', { Description: '𠀀'.repeat(4000) }, null],
    ['no department', { DeptId: '' }, CTEMP_TEXTS.dept],
    ['a department not in the dictionary', { DeptId: '9999' }, CTEMP_TEXTS.dept],
    ['days "0"', { Days: '0' }, null],
    ['days 3650', { Days: '3650' }, null],
    ['days 3651', { Days: '3651' }, CTEMP_TEXTS.days],
    ['negative days', { Days: '-1' }, CTEMP_TEXTS.days],
    ['days with a fraction', { Days: '1.5' }, CTEMP_TEXTS.days],
    ['days as words', { Days: '七' }, CTEMP_TEXTS.days],
  ];
  it.each(cases)('%s', (_, change, refusal) => {
    // checkTemplate stops at the first bad field, so changing one field of a valid record pins the
    // refusal to that field. Length is counted in code points: 4000 characters beyond the basic
    // plane are 8000 UTF-16 units and still pass.
    const r = checkTemplate({ ...good, ...change }, depts);
    // Only a refusal carries an error key; an accepted record becomes null, so both outcomes
    // compare against one column.
    expect('error' in r ? r.error : null).toBe(refusal);
  });
});

describe('a reminder', () => {
  // SeqNo, Days, Description → the wanted number and days, or the refusal text
  const cases: Array<[string, string, string, string, unknown]> = [
    ['the usual new reminder', '3', '7', '请复查血压', { seqNo: 3, days: 7 }],
    ['no number leaves the place to the chain', '', '7', '请复查', { seqNo: null, days: 7 }],
    ['a number with blanks', ' 2 ', '0', '请复查', { seqNo: 2, days: 0 }],
    ['number 0', '0', '7', '请复查', CTEMP_TEXTS.seqNo],
    ['a negative number', '-1', '7', '请复查', CTEMP_TEXTS.seqNo],
    ['a number that is not one', 'abc', '7', '请复查', CTEMP_TEXTS.seqNo],
    ['no interval', '1', '', '请复查', CTEMP_TEXTS.interval],
    ['an interval past ten years', '1', '3651', '请复查', CTEMP_TEXTS.interval],
    ['no text', '1', '7', '  ', CTEMP_TEXTS.text],
    ['4001 characters of text', '1', '7', '字'.repeat(4001), CTEMP_TEXTS.text],
  ];
  it.each(cases)('%s', (_, SeqNo, Days, Description, expected) => {
    const r = checkReminder({ SeqNo, Days, Description });
    // A string in the last column is a refusal, an object the parsed numbers. The exact match also
    // tells seqNo null, where no place was asked for, from a refused number.
    if (typeof expected === 'string') expect(r).toEqual({ error: expected });
    else expect(r).toEqual({ description: Description.trim(), ...(expected as object) });
  });
});

describe('who may read and change a template', () => {
  const me = 7;
  // The defaults describe a template the user has no tie to, so each row names only the facts that
  // grant or limit access.
  const t = (f: Partial<TemplateFacts>): TemplateFacts => ({
    isSystem: false,
    ownerId: null,
    lastUserId: null,
    inList: false,
    ...f,
  });
  // facts → may read, refusal of a change (null: may change)
  const cases: Array<[string, TemplateFacts, boolean, string | null]> = [
    ['a system template', t({ isSystem: true }), true, CTEMP_TEXTS.system],
    ['a system template in my list', t({ isSystem: true, inList: true }), true, CTEMP_TEXTS.system],
    ['my own template', t({ ownerId: me, lastUserId: me, inList: true }), true, null],
    ['my own, no longer listed', t({ ownerId: me, lastUserId: me }), true, null],
    [
      'a colleague’s template in my list',
      t({ ownerId: 8, lastUserId: 8, inList: true }),
      true,
      CTEMP_TEXTS.notYours,
    ],
    ['a colleague’s template handed to me to edit', t({ ownerId: 8, lastUserId: me }), true, null],
    ['another practitioner’s template', t({ ownerId: 8, lastUserId: 8 }), false, CTEMP_TEXTS.noTemplate],
  ];
  it.each(cases)('%s', (_, facts, read, refusal) => {
    expect(canRead(facts, me)).toBe(read);
    // The editor decides, not the owner: with owner 8 and editor 7, user 7 may change the
    // template. An unreadable one is answered as missing rather than forbidden.
    expect(editRefusal(facts, me)).toBe(refusal);
    // The template window offers "编辑" exactly when the server takes the change.
    const keys = {
      ctempAction: '1',
      userId: String(me),
      createUserId: facts.lastUserId === null ? null : String(facts.lastUserId),
    };
    // createUserId is filled from lastUserId, the fact editRefusal decides on, so button and
    // server answer from the same value.
    expect(ctempButtons(keys).has('btnEdit')).toBe(refusal === null);
  });
});
