/*
 * Runs the template windows in a test shell against a real app server and checks the requests they
 * send, the store keys they leave and, for reminders, the database rows. One setup creates a
 * doctor with two templates, logs in and wraps `fetch`, so that each service call is recorded in
 * `sent` and chosen methods can be made to fail. Each test fills the store as the preceding window
 * would have, opens a window, waits for loaded content and then taps. The templates are shared by
 * all tests, while windows, recorded calls and the listed store keys are cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callD, useAppServer } from '../test/appServer';
import { closeWin, openWin, openWindowNames } from '../frame/shell';
import { define, settle, until, useShell } from '../test/shell';
import { registry } from '../windows';
import { com_saveLoginInfo } from '../frame/session';
import { store } from '../frame/store';
import { createUser } from '../../server/test/accounts';
import {
  addTemplate,
  chainRows,
  type AddedTemplate,
} from '../../server/services/templates/templates.fixture';

const server = useAppServer();
useShell(new Map(registry));

/** The bodies of the service calls the pages sent, by method name. */
const sent: Array<{ method: string; body: Record<string, unknown> }> = [];
const bodiesOf = (method: string) => sent.filter((s) => s.method === method).map((s) => s.body);
/**
 * `obj` travels as a JSON string inside the JSON body, so the record needs a second parse.
 */
const recordsOf = (method: string) => bodiesOf(method).map((b) => JSON.parse(b.obj as string));
/** Methods whose requests fail on the way, as without a network. */
const unreachable = new Set<string>();
const lastDialog = () => [...document.querySelectorAll('.v-dialog__body')].at(-1)?.textContent ?? null;

let doctor: number;
let own: AddedTemplate;
let gone: AddedTemplate;

beforeAll(async () => {
  const db = server.built.database.db;
  doctor = await createUser(server.built, { name: 'tpldoc', real_name: '李明远' });
  const other = await createUser(server.built, { name: 'tplother' });
  // Entries of another user first, so that the doctor's entry ids differ from the template ids.
  for (const name of ['甲', '乙', '丙']) await addTemplate(db, { name, ownerId: other });
  own = await addTemplate(db, { name: '冠心病术后随访', ownerId: doctor, reminders: [['一周复查', 7]] });
  gone = await addTemplate(db, { name: '将删除的模板', ownerId: doctor });
  // A null `create_method` lets the editor test tell a null that is sent back from a field that is
  // left out.
  await db.updateTable('ctemps').set({ create_method: null }).where('id', '=', own.id).execute();
  const account = JSON.parse(
    await callD('/AccountSrv.asmx/Login', { username: 'tpldoc', password: '123456', loginType: 6 }),
  );
  com_saveLoginInfo(account);
  // The real `fetch` is kept before the spy replaces it, or the forwarding call below would call
  // itself without end. The login above comes before the spy, so it is not among the recorded
  // calls.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = url.split('/').pop() ?? '';
    if (typeof init?.body === 'string' && init.body !== '')
      sent.push({ method, body: JSON.parse(init.body) });
    // The call is recorded before it is refused, so `sent` also holds requests that never reached
    // the server. A `TypeError` is what `fetch` rejects with when the network fails.
    if (unreachable.has(method)) return Promise.reject(new TypeError('Failed to fetch'));
    return real(input, init);
  });
});

afterEach(async () => {
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  await settle();
  // Emptied in place, since the `fetch` spy keeps pushing to this same array.
  sent.length = 0;
  for (const k of [
    'itemId',
    'utId',
    'ctempAction',
    'dataAction',
    'dataActionRmd',
    'itemRmdId',
    'details_rmd_seqno',
    'itemName',
  ])
    store.remove(k);
});

// The newest element of the window: one that closed may still be leaving.
const inWin = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-window="${name}"]`)].pop() ?? null;
/**
 * Throws when the window is not there. A missing field gives null despite the type, which is why
 * some waits below use `?.` on the result.
 */
const field = <T extends HTMLElement = HTMLInputElement>(win: string, id: string) =>
  inWin(win)!.querySelector<T>(`#${id}`)!;
const click = (win: string, id: string) => field<HTMLElement>(win, id).click();
const visibleButtons = (win: string) =>
  [...(inWin(win)?.querySelectorAll<HTMLButtonElement>('.v-actions__btn') ?? [])]
    .filter((b) => !b.hidden)
    .map((b) => b.id);

describe('the template window', () => {
  it('deletes with the entry’s id in itemId, not the template’s, once confirmed', async () => {
    const entry = gone.entries.get(doctor)!;
    // With equal ids the request body could not show which of the two was sent.
    expect(entry).not.toBe(gone.id);
    store.set('itemId', gone.id);
    store.set('utId', entry);
    store.set('ctempAction', '1');
    openWin('ctempDetail', 'ctempDetail');
    // Edit appears only when `createUserId` equals the logged-in user, and that key is stored from
    // the `CTempDetails` answer. Waiting for both buttons therefore also waits for the template to
    // load.
    await until(() => visibleButtons('ctempDetail').join() === 'btnDelete,btnEdit');
    // Loading the template showed no loading toast.
    expect(bodiesOf('CTempDetails')).toEqual([{ itemId: String(gone.id) }]);
    click('ctempDetail', 'btnDelete');
    await until(() => document.querySelector('.v-sheet__title')?.textContent === '是否删除模板');
    // Cancelling sends nothing and leaves the window open.
    document.querySelector<HTMLElement>('.v-sheet__cancel')!.click();
    await settle();
    expect(bodiesOf('DeleCTempUser')).toEqual([]);
    expect(openWindowNames()).toContain('ctempDetail');

    click('ctempDetail', 'btnDelete');
    await until(() => document.querySelector('.v-sheet__title') !== null);
    // The first cell of the sheet confirms. Only then is the delete request built, from `utId`.
    document.querySelector<HTMLElement>('.v-sheet__cell[data-index="0"]')!.click();
    await until(() => bodiesOf('DeleCTempUser').length === 1);
    expect(bodiesOf('DeleCTempUser')).toEqual([{ itemId: String(entry) }]);
    // The window closes at once, without waiting for the answer.
    expect(openWindowNames()).not.toContain('ctempDetail');
  });

  it('loads nothing when no template is named', async () => {
    store.set('itemId', '');
    store.set('ctempAction', '1');
    openWin('ctempDetail', 'ctempDetail');
    await until(() => inWin('ctempDetail') !== null);
    // A request that must not happen gives nothing to wait for, so the test leaves some time for a
    // stray one to show up.
    await settle(20);
    expect(bodiesOf('CTempDetails')).toEqual([]);
    // The content page returns before its call when `itemId` is empty, so it never runs
    // `setButtonStatus()`, and not even delete is shown.
    expect(visibleButtons('ctempDetail')).toEqual([]);
  });
});

describe('the editor’s records', () => {
  it('sends a new template without CreateMethod and empty days as "0"', async () => {
    store.set('dataAction', '1');
    store.set('itemId', '');
    openWin('ctempInfo', 'ctempInfo');
    // The select starts with a single blank choice, so a long option list means the departments
    // have arrived. `details_rmd_seqno` is set in the callback that follows their loading.
    await until(() => (field<HTMLSelectElement>('ctempInfo', 'selDept')?.options.length ?? 0) > 30);
    expect(store.get('details_rmd_seqno')).toBe('0');
    field('ctempInfo', 'txtName').value = '  新写的随访  ';
    field<HTMLTextAreaElement>('ctempInfo', 'txtDescription').value = ' 说明 ';
    const dept = field<HTMLSelectElement>('ctempInfo', 'selDept');
    dept.value = '1502';
    // Setting `value` from a script fires no change event, so it is sent by hand.
    dept.dispatchEvent(new Event('change'));
    click('ctempInfo', 'btnSave');
    await until(() => recordsOf('SaveCTemp').length === 1);
    // The name check gets the trimmed name from the record, the same one that is saved. The copy
    // window differs: it sends the name as typed.
    expect(bodiesOf('IsCTempExist')).toEqual([{ itemName: '新写的随访', userId: String(doctor) }]);
    const [rec] = recordsOf('SaveCTemp');
    // Comparing the keys as a list pins their order and proves that `CreateMethod` is absent,
    // which `toMatchObject` would let pass.
    expect(Object.keys(rec)).toEqual([
      'Id',
      'UserId',
      'DeptId',
      'UserType',
      'Days',
      'Name',
      'Description',
      'DataAction',
    ]);
    expect(rec).toMatchObject({
      Id: '',
      Days: '0',
      Name: '新写的随访',
      Description: '说明',
      DataAction: '1',
    });
    // The first save switches the editor to the new template.
    await until(() => field('ctempInfo', 'divCode').textContent!.startsWith('No. CT'));
    // Both keys are stored before the editor reloads the template, so they are already in place
    // once the code is drawn.
    expect(store.get('dataAction')).toBe('2');
    expect(store.get('itemId')).toMatch(/^\d+$/);
  });

  it('sends an existing template’s CreateMethod back, null included, under its own name without asking', async () => {
    store.set('dataAction', '2');
    store.set('itemId', own.id);
    openWin('ctempInfo', 'ctempInfo');
    await until(() => field('ctempInfo', 'txtName').value === '冠心病术后随访');
    // The template has one reminder, and the load stores the number of the last one.
    expect(store.get('details_rmd_seqno')).toBe('1');
    field('ctempInfo', 'txtDays').value = '0';
    click('ctempInfo', 'btnSave');
    await until(() => recordsOf('SaveCTemp').length === 1);
    const [rec] = recordsOf('SaveCTemp');
    expect(Object.keys(rec)).toEqual([
      'Id',
      'CreateMethod',
      'UserId',
      'DeptId',
      'UserType',
      'Days',
      'Name',
      'Description',
      'DataAction',
    ]);
    expect(rec).toMatchObject({ Id: String(own.id), CreateMethod: null, Days: '0', DataAction: '2' });
    // The name equals the loaded `savedName`, so the save goes out directly. A name check would
    // find the template itself and refuse it.
    expect(bodiesOf('IsCTempExist')).toEqual([]);
  });
});

describe('a new reminder', () => {
  it('takes its number from the last one shown; another typed number moves it but keeps name and code', async () => {
    store.set('itemId', own.id);
    store.set('dataActionRmd', '1');
    store.set('itemRmdId', '');
    // This value alone decides the numbering, whatever the template's real chain holds: 3 + 1
    // gives number 4, name "提醒4" and code 1000 + 4 = 1004.
    store.set('details_rmd_seqno', '3');
    openWin('ctempRmdInfo', 'ctempRmdInfo');
    await until(() => inWin('ctempRmdInfo')?.querySelector('#divRmdName')?.textContent === '提醒4');
    expect(field('ctempRmdInfo', 'txtSeqNo').value).toBe('4');
    expect(field('ctempRmdInfo', 'txtDays').value).toBe('7');
    field('ctempRmdInfo', 'txtSeqNo').value = '1';
    field<HTMLTextAreaElement>('ctempRmdInfo', 'txtDescription').value = '  请复查  ';
    click('ctempRmdInfo', 'btnSave');
    // The window closes only after a successful answer, and the store is written just before that,
    // so both can be checked from here on.
    await until(() => !openWindowNames().includes('ctempRmdInfo'));
    expect(recordsOf('SaveCTempRmd')).toEqual([
      {
        Id: '',
        UserId: String(doctor),
        UserType: '6',
        CTempId: String(own.id),
        Name: '提醒4',
        Description: '请复查',
        Code: 1004,
        SeqNo: '1',
        Days: '7',
        DataAction: '1',
      },
    ]);
    // The number fixed at opening is stored, not the typed 1, so the next new reminder would be
    // number 5.
    expect(store.get('details_rmd_seqno')).toBe('4');
  });
});

describe('the copy name', () => {
  it('goes to both calls as typed, blanks and all', async () => {
    const system = await server.built.database.db
      .selectFrom('ctemps')
      .select(['id', 'name'])
      .where('code', '=', 'S1002')
      .executeTakeFirstOrThrow();
    store.set('itemId', system.id);
    store.set('itemName', system.name);
    openWin('ctempCopyName', 'ctempCopyName');
    await until(() => field<HTMLTextAreaElement>('ctempCopyName', 'txtName')?.value === system.name);
    field<HTMLTextAreaElement>('ctempCopyName', 'txtName').value = ' 糖尿病随访（副本） ';
    click('ctempCopyName', 'btnSubmit');
    // `itemId` and `dataAction` are stored before the success window opens, so the checks below
    // need no further wait.
    await until(() => openWindowNames().includes('ctempCopySuccess'));
    expect(bodiesOf('IsCTempExist')).toEqual([{ itemName: ' 糖尿病随访（副本） ', userId: String(doctor) }]);
    expect(bodiesOf('CTempCopyRename')).toEqual([
      { itemId: String(system.id), newName: ' 糖尿病随访（副本） ', userId: String(doctor), userType: '6' },
    ]);
    expect(store.get('itemId')).toMatch(/^\d+$/);
    expect(store.get('itemId')).not.toBe(String(system.id));
    expect(store.get('dataAction')).toBe('2');
  });
});

describe('a second tap while a save is on its way', () => {
  const dialogText = () => document.querySelector('.v-dialog .v-dialog__body')?.textContent ?? null;
  // Both clicks come in the same turn, before any answer can arrive, so only the flag set by the
  // first tap can stop the second.
  const doubleTap = (win: string, id: string) => {
    click(win, id);
    click(win, id);
  };
  const systemTemplate = () =>
    server.built.database.db
      .selectFrom('ctemps')
      .select(['id', 'name'])
      .where('code', '=', 'S1001')
      .executeTakeFirstOrThrow();

  // Each row holds the title, the steps that open and fill the window, the window, its button, the
  // sign that the save is finished, and the methods that must each have been called exactly once.
  it.each<[string, () => Promise<void>, string, string, () => boolean, string[]]>([
    [
      'adds one reminder',
      async () => {
        store.set('itemId', own.id);
        store.set('dataActionRmd', '1');
        store.set('itemRmdId', '');
        store.set('details_rmd_seqno', '1');
        openWin('ctempRmdInfo', 'ctempRmdInfo');
        await until(() => inWin('ctempRmdInfo')?.querySelector('#divRmdName')?.textContent === '提醒2');
        field<HTMLTextAreaElement>('ctempRmdInfo', 'txtDescription').value = '两周后复查心电图';
      },
      'ctempRmdInfo',
      'btnSave',
      () => !openWindowNames().includes('ctempRmdInfo'),
      ['SaveCTempRmd'],
    ],
    [
      'adds one template',
      async () => {
        store.set('dataAction', '1');
        store.set('itemId', '');
        openWin('ctempInfo', 'ctempInfo');
        const dept = () => field<HTMLSelectElement>('ctempInfo', 'selDept');
        await until(() => (dept()?.options.length ?? 0) > 30);
        field('ctempInfo', 'txtName').value = '术后伤口随访';
        field<HTMLTextAreaElement>('ctempInfo', 'txtDescription').value = '术后第七天推送伤口情况问卷';
        // A department has to be chosen, or the form check stops the save before any request is
        // sent.
        dept().value = dept().options[2].value;
        dept().dispatchEvent(new Event('change'));
      },
      'ctempInfo',
      'btnSave',
      () => dialogText() === '保存成功，您可以继续添加咨询',
      ['IsCTempExist', 'SaveCTemp'],
    ],
    [
      'copies once',
      async () => {
        const system = await systemTemplate();
        store.set('itemId', system.id);
        store.set('itemName', system.name);
        openWin('ctempCopyName', 'ctempCopyName');
        await until(() => field<HTMLTextAreaElement>('ctempCopyName', 'txtName')?.value === system.name);
        field<HTMLTextAreaElement>('ctempCopyName', 'txtName').value = '高血压随访（门诊版）';
      },
      'ctempCopyName',
      'btnSubmit',
      () => openWindowNames().includes('ctempCopySuccess'),
      ['IsCTempExist', 'CTempCopyRename'],
    ],
  ])('%s', async (_what, prepare, win, button, done, methods) => {
    await prepare();
    // Counted just before the taps, because earlier tests add reminders to the same template.
    const reminders = (await chainRows(server.built.database.db, own.id)).length;
    doubleTap(win, button);
    await until(done);
    // Gives a second request time to appear before the calls are counted.
    await settle();
    for (const m of methods) expect(bodiesOf(m), m).toHaveLength(1);
    // Nothing refused the second tap afterwards: its request was never sent.
    expect(dialogText() ?? '').not.toContain('已经存在');
    document.querySelector<HTMLElement>('.v-dialog .v-dialog__btn')?.click();
    // Only the reminder row changes this chain; for the other two the count must stay the same.
    const added = methods.includes('SaveCTempRmd') ? 1 : 0;
    expect((await chainRows(server.built.database.db, own.id)).length).toBe(reminders + added);
  });
});

describe('a save that cannot reach the server', () => {
  // Each row holds the title, the method made to fail, the channel that must hear of it, the steps
  // that open the window, the window and its button.
  it.each<[string, string, string, () => Promise<void>, string, string]>([
    [
      'the reminder window says so and keeps what was typed',
      'SaveCTempRmd',
      'chn_ctempinfo',
      async () => {
        store.set('itemId', own.id);
        store.set('dataActionRmd', '1');
        store.set('itemRmdId', '');
        store.set('details_rmd_seqno', '1');
        openWin('ctempRmdInfo', 'ctempRmdInfo');
        await until(() => inWin('ctempRmdInfo')?.querySelector('#divRmdName')?.textContent === '提醒2');
      },
      'ctempRmdInfo',
      'btnSave',
    ],
    [
      'the template editor says so and keeps what was typed',
      'SaveCTemp',
      'chn_ctemp',
      async () => {
        store.set('dataAction', '2');
        store.set('itemId', own.id);
        openWin('ctempInfo', 'ctempInfo');
        // The name is left unchanged, so the save skips the name check and `SaveCTemp` is the
        // first request after the tap.
        await until(() => field('ctempInfo', 'txtName')?.value === '冠心病术后随访');
      },
      'ctempInfo',
      'btnSave',
    ],
  ])('%s', async (_, method, channel, prepare, win, button) => {
    const heard: string[] = [];
    // A small extra window subscribes to the channel, so the test hears what the failing window
    // publishes. It is opened first, so that it is listening before the save.
    const stop = define(
      { listener: { title: 'L', ready: (w) => void w.openFrame('listener_content') } },
      { listener_content: { ready: (page) => page.subscribe(channel, (m) => heard.push(m)) } },
    );
    openWin('listener');
    await prepare();
    const text = field<HTMLTextAreaElement>(win, 'txtDescription');
    text.value = '出院两周，请复查心电图并上传报告。';
    // Marked only after the window is open and filled, so just the save fails.
    unreachable.add(method);
    try {
      click(win, button);
      await until(() => heard.length === 1);
      expect(heard).toEqual(['failed']);
      // The windows' own failure handlers only publish and release the button; this message is not
      // one of `EDITOR_TEXTS`.
      await until(() => lastDialog() === '网络连接失败，请检查网络后重试');
      expect(openWindowNames()).toContain(win);
      expect(field<HTMLTextAreaElement>(win, 'txtDescription').value).toBe(
        '出院两周，请复查心电图并上传报告。',
      );
    } finally {
      // The set is shared by all tests, so the method is released even when a check above fails.
      unreachable.delete(method);
      stop();
    }
    document.querySelector<HTMLElement>('.v-dialog .v-dialog__btn')?.click();
  });
});
