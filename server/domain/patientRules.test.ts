/*
 * Checks who may read and answer message threads and help requests, and which replies, articles
 * and questionnaire answers are accepted. The rules get plain values, and refusals are compared
 * with their full Chinese text, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  adviceParty,
  adviceRules,
  answerProblem,
  answeredAfter,
  checkArticle,
  helpAccess,
  helpParty,
  mayConsultFree,
  textProblem,
} from './patientRules';

/**
 * Users 3 and 4 in the table match neither id, so the assistant flag alone tells them apart.
 */
const msg = { patientId: 1, consultantId: 2 };

describe('message threads', () => {
  // user, assists the consultant → part, may reply, answered after the user's entry
  it.each([
    [2, false, 'consultant', true, 1],
    [3, true, 'assistant', true, 1],
    [1, false, 'patient', true, 0],
    [4, false, 'none', false, null],
  ] as const)('user %i (assistant %s) is the %s', (user, assistant, party, reply, answered) => {
    const p = adviceParty(msg, user, assistant);
    expect(p).toBe(party);
    expect(adviceRules[p]).toEqual({ read: reply, reply });
    // An outsider has no wanted value, as they may not reply, so answeredAfter is not asked about
    // them.
    if (answered !== null) expect(answeredAfter(p)).toBe(answered);
  });

  it.each([
    [null, false],
    [{ allowAsk: false }, false],
    [{ allowAsk: true }, true],
  ])('a patient following as %o may write free: %s', (follow, may) => {
    expect(mayConsultFree(follow)).toBe(may);
  });

  // A single blank passes as a reply, unlike an article title made of blanks, which is refused
  // below.
  it.each([
    ['', '回复不能为空'],
    [' ', null],
    ['a'.repeat(10), null],
    ['a'.repeat(11), '回复不能超过10个字符'],
    // Characters, not UTF-16 units: ten emoji are ten characters.
    ['😀'.repeat(10), null],
  ])('checks the reply %j', (text, problem) => {
    expect(textProblem(text, 10)).toBe(problem);
  });
});

// Status 0 ends replying for both parties. The patient can still read, a practitioner only after
// having answered.
describe('help requests', () => {
  // party, status, answered by the user → read, reply
  it.each([
    ['practitioner', '1', false, true, true],
    ['practitioner', '0', false, false, false],
    ['practitioner', '0', true, true, false],
    ['patient', '1', false, true, true],
    ['patient', '0', false, true, false],
    ['none', '1', false, false, false],
  ] as const)('a %s, status %s, answered %s: read %s, reply %s', (party, status, answered, read, reply) => {
    expect(helpAccess(party, status, answered)).toEqual({ read, reply });
  });

  // Users 1 and 3 share a userType, so it takes the id of the asker to be the patient.
  it.each([
    [{ id: 1, userType: 1 }, 'patient'],
    [{ id: 2, userType: 6 }, 'practitioner'],
    [{ id: 3, userType: 1 }, 'none'],
  ] as const)('user %o is the %s of a request asked by user 1', (user, party) => {
    expect(helpParty(1, user)).toBe(party);
  });
});

describe('articles', () => {
  const rec = (o: Record<string, unknown>) => ({
    Id: '',
    Name: '标题',
    DescriptionTxt: '内容',
    DataAction: '1',
    ...o,
  });
  // The text Id "7" comes back as the number 7, and a change without an Id is refused. The 4000
  // characters pass despite the blanks around them, so those are not counted.
  it.each([
    [rec({}), { ok: true, mode: 'add', id: null }],
    [rec({ Id: '7', DataAction: '2' }), { ok: true, mode: 'change', id: 7 }],
    [rec({ Id: '', DataAction: '2' }), { ok: false, reason: '文章不存在' }],
    [rec({ Name: 5 }), { ok: false, reason: '文章格式不正确' }],
    [rec({ Name: ' \n ' }), { ok: false, reason: '标题不能为空' }],
    [rec({ DescriptionTxt: ' ' + '字'.repeat(4000) + ' ' }), { ok: true, mode: 'add' }],
    [rec({ DescriptionTxt: '字'.repeat(4001) }), { ok: false, reason: '内容应该不能为空切小于4000个字符' }],
  ])('checks %o', (r, want) => {
    // toMatchObject lets a case leave out fields it does not care about, such as the id of the
    // long article.
    expect(checkArticle(r)).toMatchObject(want);
  });
});

describe('questionnaire answers', () => {
  const opts = '是\n否';
  // Type 3 takes several options joined by "，"; naming one twice is refused just like naming one
  // that is not offered.
  it.each([
    ['1', null, '135/85', null],
    ['1', null, '  ', '请回答每一个问题'],
    ['2', opts, '是', null],
    ['2', opts, '也许', '请从选项中选择'],
    ['3', '头晕\n乏力\n心悸', '头晕，心悸', null],
    ['3', '头晕\n乏力\n心悸', '头晕，头晕', '请从选项中选择'],
    ['3', '头晕\n乏力\n心悸', '失眠', '请从选项中选择'],
  ])('type %s with options %j: %j → %j', (valType, options, value, problem) => {
    expect(answerProblem(valType, options, value)).toBe(problem);
  });
});
