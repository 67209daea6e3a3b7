/*
 * Checks drafts through the store's actual keys as well as through readDraft, from the first
 * keystroke kept to removal on sending or log-off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dropAllDrafts, keepDraft, keepFieldDraft, readDraft } from './drafts';
import { com_deleteLoginInfo, com_saveLoginInfo } from './session';
import { store } from './store';

beforeEach(() => localStorage.clear());

describe('drafts', () => {
  it('keeps one text per thread; an emptied field leaves no draft behind', () => {
    keepDraft('advice:1', '您好，');
    keepDraft('advice:2', '请补充');
    expect([readDraft('advice:1'), readDraft('advice:2'), readDraft('advice:3')]).toEqual([
      '您好，',
      '请补充',
      '',
    ]);
    // Looks at the keys because readDraft answers "" both for a missing draft and for one stored
    // empty.
    keepDraft('advice:1', '');
    expect(store.keys().filter((k) => k.startsWith('draft:'))).toEqual(['draft:advice:2']);
  });

  it('restores a kept text into a field, keeps what is typed, and is forgotten once sent', () => {
    keepDraft('help:7', '半句');
    const field = document.createElement('textarea');
    const sent = keepFieldDraft(field, 'help:7');
    expect(field.value).toBe('半句');
    field.value = '半句话写完了';
    // Setting value from script fires no input event, so the listener that keeps the text needs
    // this one.
    field.dispatchEvent(new Event('input'));
    expect(readDraft('help:7')).toBe('半句话写完了');
    sent();
    expect(readDraft('help:7')).toBe('');
  });

  it('are all removed at log-off, with the session and nothing else', () => {
    com_saveLoginInfo({ Id: '1001', Name: 'zhangsan' });
    store.set('itemId', '9');
    keepDraft('order:3', '复诊');
    keepDraft('article:new', '{"title":"春季"}');
    // Log-off alone must clear both drafts: the keys are compared before dropAllDrafts runs.
    com_deleteLoginInfo();
    expect(store.keys().sort()).toEqual(['itemId']);
    dropAllDrafts();
    expect(store.get('itemId')).toBe('9');
  });
});
