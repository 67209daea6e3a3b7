/*
 * Drives the schedule windows in a simulated shell against a running app server and its database,
 * checking both what the user sees and what was stored. One doctor is logged in for the whole
 * file, and a second user's schedule exists to prove that it is never touched. The tests share
 * state and depend on their order: the first saves the doctor's schedule, and the later form, day
 * and calendar tests build on it. Calls going through `window.fetch` are noted in `sent`, so a
 * test can also prove that nothing was sent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames, publish } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { setServerIp } from '../frame/config';
import { callD as call, useAppServer } from '../test/appServer';
import { define, until, useShell } from '../test/shell';
import { hashPassword } from '../../server/security/password';
import { addDays, formatDate } from '../../server/domain/dates';
import { addUser } from '../../server/services/orders/orders.fixture';
import { addSchedule } from '../../server/services/schedule/schedule.fixture';

const srv = useAppServer();
// The shell gets its own copy of the map, so entries added to it do not reach the app's registry.
useShell(new Map(registry));

/**
 * Inert windows are skipped and the last match wins; null means that no usable window of that name
 * is open, which the tests also use to wait for closing.
 */
const open = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-window="${name}"]:not([inert])`)].at(-1) ?? null;
const inWin = <T extends HTMLElement>(name: string, sel: string) => open(name)?.querySelector<T>(sel) ?? null;
const dialogText = () => [...document.querySelectorAll('.v-dialog__body')].at(-1)?.textContent ?? null;
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.v-sheet__cell')].find((b) => b.textContent === text) ?? null;
/** Every service call the app makes, by method name. */
const sent: string[] = [];

let doctor = 0;
let theirs = 0;
/**
 * The day is reckoned in Shanghai time, so the test does not depend on the time zone of the
 * machine running it.
 */
const yesterday = addDays(formatDate(new Date(), 'Asia/Shanghai'), -1);

beforeAll(async () => {
  const db = srv.built.database.db;
  const passwordHash = await hashPassword('123456');
  doctor = await addUser(db, '李明远', 6, { name: 'schdoc', passwordHash });
  const other = await addUser(db, '王芳', 6);
  theirs = await addSchedule(db, other, { duty: [[1, 1]] });
  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: 'schdoc', password: '123456', loginType: 6 }),
  ) as AccountRecord;
  com_saveLoginInfo(account);
  const f = window.fetch;
  // The wrapper notes the last part of the address and passes the request on unchanged, so
  // '/AccountSrv.asmx/Login' would be noted as 'Login'.
  window.fetch = (input, init) => {
    sent.push(String(input).split('/').at(-1) ?? '');
    return f(input, init);
  };
});

beforeEach(async () => {
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  // Dialogs left open are answered, so that the next one shows.
  for (const b of document.querySelectorAll<HTMLElement>('.v-dialog__btn')) b.click();
  await until(() => document.querySelectorAll('.v-dialog__btn').length === 0);
  await until(() => openWindowNames().length === 0);
  // Cleared last, after dialogs and windows are gone, so calls made while they close do not count
  // for the next test.
  sent.length = 0;
});

/** A window below the tested ones that records what arrives on a channel. */
function listen(channel: string): string[] {
  const heard: string[] = [];
  define(
    { listener: { title: 'L', ready: (win) => void win.openFrame('listener_content') } },
    { listener_content: { ready: (page) => page.subscribe(channel, (m) => heard.push(m)) } },
  );
  // It has to be opened before the tested window, so that it stays open to hear a message
  // published after that one closes.
  openWin('listener');
  return heard;
}

describe('the duty settings window', () => {
  it('forgets a schedule id left by another login, and saves the user’s own schedule', async () => {
    // The other user's schedule id is planted first; if the form kept it, the save would be aimed
    // at that schedule.
    store.set('cschId', theirs);
    openWin('cschInfo', 'cschInfo');
    await until(() => store.get('cschId') === '');
    const set = (id: string, v: string) => {
      const input = inWin<HTMLInputElement>('cschInfo', `#${id}`)!;
      input.value = v;
      // Setting `value` from a script fires no event, so `input` is dispatched by hand for
      // whatever listens to typing.
      input.dispatchEvent(new Event('input'));
    };
    set('txtCompany', '上海市第一人民医院');
    set('txtAdd', '门诊楼3楼');
    set('txtSrvCount', '3');
    inWin<HTMLInputElement>('cschInfo', '#cb11')!.checked = true;
    inWin('cschInfo', '#btnSubmit')!.click();
    await until(() => open('cschSuccess') !== null && open('cschInfo') === null);
    const mine = await srv.built.database.db
      .selectFrom('schedules')
      .select(['id', 'con_id', 'service_count_limit'])
      .where('con_id', '=', doctor)
      .executeTakeFirstOrThrow();
    expect(mine.service_count_limit).toBe(3);
    const other = await srv.built.database.db
      .selectFrom('schedules')
      .select('service_address')
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow();
    // The other schedule still has its own address, not the '门诊楼3楼' typed above.
    expect(other.service_address).toBe('门诊楼3楼心内科诊区');
  });

  // These values pass the form's own check, which only looks for empty fields and a zero count, so
  // the refusal has to come from the server. 1000 slots and 101 characters each lie one past the
  // limit.
  it.each<[string, Record<string, string>, string]>([
    [
      'an end before the start',
      { txtTimeFrom1: '11:00', txtTimeTo1: '08:00' },
      '上午的结束时间要晚于开始时间',
    ],
    ['over 999 extra slots', { txtSrvCount: '1000' }, '每日加号数不能超过999'],
    ['a workplace over 100 characters', { txtCompany: '院'.repeat(101) }, '工作单位不能超过100个字'],
  ])('keeps the form and what was typed when the server refuses %s', async (_, typed, reason) => {
    openWin('cschInfo', 'cschInfo');
    // The saved workplace marks the form as loaded; typing earlier could be overwritten by the
    // answer.
    await until(() => inWin<HTMLInputElement>('cschInfo', '#txtCompany')?.value === '上海市第一人民医院');
    expect(inWin<HTMLInputElement>('cschInfo', '#cb11')!.checked).toBe(true);
    const field = (id: string) => inWin<HTMLInputElement>('cschInfo', `#${id}`)!;
    for (const [id, v] of Object.entries(typed)) field(id).value = v;
    // A valid change is made in each case too, to show that a refusal does not reset the other
    // fields.
    field('txtAdd').value = '门诊楼5楼';
    inWin('cschInfo', '#btnSubmit')!.click();
    await until(() => dialogText() === reason);
    expect(open('cschInfo')).not.toBeNull();
    expect(open('cschSuccess')).toBeNull();
    for (const [id, v] of Object.entries(typed)) expect(field(id).value).toBe(v);
    expect(field('txtAdd').value).toBe('门诊楼5楼');
    expect(field('cb11').checked).toBe(true);
  });

  it('keeps the form and what was typed when the save cannot reach the server', async () => {
    openWin('cschInfo', 'cschInfo');
    await until(() => inWin<HTMLInputElement>('cschInfo', '#txtCompany')?.value === '上海市第一人民医院');
    inWin<HTMLInputElement>('cschInfo', '#txtAdd')!.value = '门诊楼6楼';
    setServerIp('http://127.0.0.1:9/APP01/1.0.1');
    // The address is restored even when the wait fails; otherwise the following tests could not
    // reach the server.
    try {
      inWin('cschInfo', '#btnSubmit')!.click();
      await until(() => dialogText() === '网络连接失败，请检查网络后重试');
    } finally {
      setServerIp(srv.origin + '/APP01/1.0.1');
    }
    expect(open('cschInfo')).not.toBeNull();
    expect(inWin<HTMLInputElement>('cschInfo', '#txtAdd')!.value).toBe('门诊楼6楼');
  });

  it('checks the slot count before sending anything', async () => {
    openWin('cschInfo', 'cschInfo');
    await until(() => inWin<HTMLInputElement>('cschInfo', '#txtSrvCount')?.value === '3');
    const count = inWin<HTMLInputElement>('cschInfo', '#txtSrvCount')!;
    count.value = '0';
    // Loading the form has made its own calls, so the list is emptied just before the tap.
    sent.length = 0;
    inWin('cschInfo', '#btnSubmit')!.click();
    await until(() => dialogText() === '每日加号数要大于0');
    expect(sent).not.toContain('SaveShiftWork');
    expect(open('cschInfo')).not.toBeNull();
  });
});

describe('the day window', () => {
  it('closes as soon as a change is sent; a refused one publishes "failed" and changes nothing', async () => {
    const heard = listen('chn_csch');
    // The day window takes its schedule from the store, so the id saved by the first test is
    // looked up here.
    store.set(
      'cschId',
      (
        await srv.built.database.db
          .selectFrom('schedules')
          .select('id')
          .where('con_id', '=', doctor)
          .executeTakeFirstOrThrow()
      ).id,
    );
    store.set('cschDate', yesterday);
    store.set('cschSection', '1');
    store.set('cschOnduty', '0');
    openWin('cschDetail', 'cschDetail');
    await until(() => inWin('cschDetail', '#btnAllow')?.textContent === '开诊');
    // The day's own request must have gone out before the change is tapped.
    await until(() => sent.includes('GetCSchDay'));
    inWin('cschDetail', '#btnAllow')!.click();
    await until(() => sheetButton('确定') !== null);
    expect(document.querySelector('.v-sheet__title')?.textContent).toBe('是否开诊');
    sheetButton('确定')!.click();
    // The window closes without waiting for the outcome, which arrives afterwards on the channel.
    await until(() => open('cschDetail') === null);
    await until(() => heard.length === 1);
    expect(heard).toEqual(['failed']);
    expect(sent).toContain('SaveCSchDay');
    // No day row at all may exist, so the refused change left no trace.
    expect(await srv.built.database.db.selectFrom('schedule_days').selectAll().execute()).toEqual([]);
  });
});

describe('the schedule hub', () => {
  it('shows the counters from the server, and follows a profile change on chn1', async () => {
    openWin('dashboardCSch', 'dashboardCSch');
    // The counters start without text, so '0' can only have come from the server's answer.
    await until(() => inWin('dashboardCSch', '#divCountCon')?.textContent === '0');
    expect(inWin('dashboardCSch', '#divCountPro')?.textContent).toBe('0');
    expect(inWin('dashboardCSch', '#divRealName')?.textContent).toBe('李明远');
    store.set('userRealName', '李明远主任');
    // Changing the store alone does not redraw the name; the message makes the hub fill it again.
    publish('chn1', 'success');
    await until(() => inWin('dashboardCSch', '#divRealName')?.textContent === '李明远主任');
    store.set('userRealName', '李明远');
  });
});

describe('the clinic calendar', () => {
  it('starts on this week, where the previous week cannot be reached', async () => {
    store.remove('weekNo');
    openWin('cschList', 'cschList');
    // Seven days by three sections make 21 cells, so the week has been drawn.
    await until(() => (open('cschList')?.querySelectorAll('.s-grid__slot').length ?? 0) === 21);
    expect(store.get('weekNo')).toBe('0');
    const prev = inWin('cschList', '#btnPrev')!;
    expect(prev.getAttribute('aria-disabled')).toBe('true');
    sent.length = 0;
    prev.click();
    expect(store.get('weekNo')).toBe('0');
    // The tap is ignored before any request is made, so this can be checked without waiting.
    expect(sent).toEqual([]);
    inWin('cschList', '#btnNext')!.click();
    await until(() => inWin('cschList', '#btnPrev')?.getAttribute('aria-disabled') === 'false');
    expect(store.get('weekNo')).toBe('1');
  });

  // Week 520 is the last one: it is kept and blocks the next button, whereas 600 and 'x' both
  // become '0'.
  it.each<[string, string, string]>([
    ['beyond the last week falls back to this week', '600', '0'],
    ['that is no number falls back to this week', 'x', '0'],
    ['at the last week stays there', '520', '520'],
  ])('a stored week %s', async (_, stored, shown) => {
    store.set('weekNo', stored);
    sent.length = 0;
    openWin('cschList', 'cschList');
    await until(() => (open('cschList')?.querySelectorAll('.s-grid__slot').length ?? 0) === 21);
    expect(store.get('weekNo')).toBe(shown);
    expect(dialogText()).toBeNull();
    const next = inWin('cschList', '#btnNext')!;
    expect(next.getAttribute('aria-disabled')).toBe(String(shown === '520'));
    if (shown !== '520') return;
    sent.length = 0;
    next.click();
    expect(store.get('weekNo')).toBe('520');
    expect(sent).toEqual([]);
    // Stepping back to 519 makes a later week available again.
    inWin('cschList', '#btnPrev')!.click();
    await until(() => inWin('cschList', '#btnNext')?.getAttribute('aria-disabled') === 'false');
    expect(store.get('weekNo')).toBe('519');
  });
});
