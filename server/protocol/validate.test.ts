import { describe, expect, it } from 'vitest';
import { KEYWORD_MAX, keyword, text, type MethodSpec } from './types';
import { validateMembers } from './validate';

const search: MethodSpec = { name: 'Search', members: [text('userId'), keyword()], answer: 'list' };

describe('member checks', () => {
  it.each([
    ['an empty keyword', '', true],
    ['a keyword at the cap', '肝'.repeat(KEYWORD_MAX), true],
    // Characters outside the basic plane are two UTF-16 units but one character.
    ['a keyword of astral characters at the cap', '𠮷'.repeat(KEYWORD_MAX), true],
    ['a keyword one beyond the cap', 'a'.repeat(KEYWORD_MAX + 1), false],
    ['a 50,000-character keyword', 'x'.repeat(50_000), false],
  ])('%s', (_label, kw, ok) => {
    const r = validateMembers(search, { userId: '1', keyword: kw });
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.detail).toContain('keyword');
  });
});
