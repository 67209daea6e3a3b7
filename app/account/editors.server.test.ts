/*
 * Drives the item picker and the text editor through the real window registry and a test server.
 * Each test puts the keys an editor reads into the store, opens its window, clicks as a user would
 * and then checks the stored values or the messages heard. A helper window underneath records
 * those messages, so it must be opened before the editor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppServer } from '../test/appServer';
import { closeWin, openWin, openWindowNames } from '../frame/shell';
import { define, settle, useShell } from '../test/shell';
import { registry } from '../windows';
import { store } from '../frame/store';

useAppServer();

// A copy of the registry, so entries added to this map do not reach the shared one.
useShell(new Map(registry));

// Closes windows from the end of the list backwards and lets the shell settle before storage is
// emptied, so the next test starts without open windows.
afterEach(async () => {
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  await settle();
  localStorage.clear();
});

/** A window below the editors that records what arrives on chn1 and chn_confilter. */
function listener(): string[] {
  const heard: string[] = [];
  define(
    { listener: { title: 'L', ready: (win) => void win.openFrame('listener_content') } },
    {
      listener_content: {
        ready(page) {
          page.subscribe('chn1', (m) => heard.push(`chn1:${m}`));
          page.subscribe('chn_confilter', (m) => heard.push(`chn_confilter:${m}`));
        },
      },
    },
  );
  openWin('listener');
  return heard;
}

const inWin = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`);
/**
 * Gives an empty array while the picker is not there yet, which lets the waits below poll it
 * without a null check.
 */
const rows = () => [...(inWin('changeSelectItems')?.querySelectorAll<HTMLElement>('.weui-cell') ?? [])];

/**
 * Polls every 10 ms for up to 5 seconds, since windows and dictionary rows appear asynchronously.
 */
async function until(cond: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000, interval: 10 });
}

describe('item picker in filter mode', () => {
  // Row 0 is the added "全部" entry, whose id is empty; row 1 is the first entry from the
  // dictionary.
  it.each([
    [1, false],
    [0, true],
  ])('row %i stores the filter pair and announces it (all: %s)', async (index, all) => {
    const heard = listener();
    store.set('changeType', 'filter');
    store.set('itemType', 'dept');
    store.set('itemName', '选择科室');
    store.set('dictId', '15');
    openWin('changeSelectItems');
    // More than two rows means "全部" plus at least two dictionary entries, so row 1 certainly
    // exists.
    await until(() => rows().length > 2);
    expect(inWin('changeSelectItems')?.querySelector('.v-header__title')?.textContent).toBe('选择科室');
    expect(rows()[0].textContent).toBe('全部');
    const row = rows()[index];
    // Read before the click, because the choice closes the picker.
    const text = row.textContent;
    row.click();
    await until(() => heard.includes('chn_confilter:success'));
    expect(store.get('deptId')).toBe(all ? '' : row.dataset.id);
    expect(store.get('deptName')).toBe(all ? '全部' : text);
    await until(() => !openWindowNames().includes('changeSelectItems'));
    // Filter mode must not announce a saved profile, which would make the profile page reload.
    expect(heard).not.toContain('chn1:success');
  });

  it('offers the fixed titles and sexes without asking the server', async () => {
    store.set('changeType', 'filter');
    store.set('itemType', 'title');
    openWin('changeSelectItems');
    await until(() => rows().length > 0);
    expect(rows().map((r) => r.textContent)).toEqual([
      '全部',
      '主任医师',
      '副主任医师',
      '主治医师',
      '医师',
      '医士',
    ]);
    closeWin('changeSelectItems', 0);
    // Without this the picker would still be in filter mode and put "全部" above the two sexes.
    store.remove('changeType');
    store.set('itemType', 'sex');
    openWin('changeSelectItems');
    await until(() => rows().length > 0);
    expect(rows().map((r) => [r.dataset.id, r.textContent])).toEqual([
      ['1', '男'],
      ['2', '女'],
    ]);
  });
});

describe('editors that have nothing to save', () => {
  it('the picker in save mode with an unknown item says "failed" on chn1 and closes', async () => {
    const heard = listener();
    store.remove('changeType');
    // A province has filter keys but no save field, so in save mode the choice has nowhere to go
    // and the picker reports "failed".
    store.set('itemType', 'province');
    store.set('dictId', '17');
    openWin('changeSelectItems');
    await until(() => rows().length > 0);
    rows()[0].click();
    await until(() => heard.includes('chn1:failed'));
    await until(() => !openWindowNames().includes('changeSelectItems'));
  });

  it('the text editor shows its title and text, and closes without saving an unknown item', async () => {
    const heard = listener();
    store.set('itemType', 'somethingElse');
    store.set('itemName', '修改姓名');
    store.set('itemValue', '未填写');
    openWin('changeTextItem');
    await until(() => inWin('changeTextItem')?.querySelector('#txtValue') !== null);
    const area = inWin('changeTextItem')!.querySelector<HTMLTextAreaElement>('#txtValue')!;
    expect(area.value).toBe('未填写');
    expect(inWin('changeTextItem')?.querySelector('.v-header__title')?.textContent).toBe('修改姓名');
    inWin('changeTextItem')!.querySelector<HTMLElement>('#btnSubmit')!.click();
    await until(() => !openWindowNames().includes('changeTextItem'));
    // An unwanted message could arrive after the window has closed; the short wait gives it time
    // to show up before the list is checked for being empty.
    await settle(20);
    expect(heard).toEqual([]);
  });
});
