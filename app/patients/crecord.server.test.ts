/*
 * Drives the follow-up record windows through the shell against an app server and its database.
 * The setup gives one practitioner a single record and another none, so the filled and the empty
 * filter can both be reached. Each test logs in, opens a window by name, then polls the page until
 * the server's answer has been drawn. The shell, the document and the store are shared by the
 * tests, so windows are closed in between and filter values can outlive a test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames, publish, startShell } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { callD as call, useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { hashPassword } from '../../server/security/password';
import { addUser } from '../../server/services/orders/orders.fixture';

const srv = useAppServer();

/**
 * Inert copies are skipped and the last match in document order wins; null means no such window is
 * active.
 */
const open = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-window="${name}"]:not([inert])`)].at(-1) ?? null;
const inPage = (win: string, page: string, sel: string) =>
  open(win)?.querySelector<HTMLElement>(`[data-page="${page}"] ${sel}`) ?? null;
const choices = () =>
  [...(open('selectCRecordCTemp')?.querySelectorAll('.v-row .v-row__name') ?? [])].map((e) => e.textContent);

let doc = 0;
let patient = 0;

/**
 * The password has to be the one hashed in beforeAll. The windows take their user id from the
 * session saved here, so log in before opening one.
 */
async function loginAs(name: string) {
  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: name, password: '123456', loginType: 6 }),
  ) as AccountRecord;
  com_saveLoginInfo(account);
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
  const db = srv.built.database.db;
  const passwordHash = await hashPassword('123456');
  doc = await addUser(db, '李明远', 6, { name: 'crdoc', passwordHash });
  await addUser(db, '王芳', 6, { name: 'crnone', passwordHash });
  patient = await addUser(db, '张伟', 1);
  // A missing template stops the setup here rather than letting the later polls time out.
  const bp = await db.selectFrom('ctemps').select('id').where('code', '=', 'S1001').executeTakeFirstOrThrow();
  await db
    .insertInto('crecords')
    .values({
      ctemp_id: bp.id,
      consultant_id: doc,
      patient_id: patient,
      author_id: patient,
      bill_date: '2026-03-05',
      created_at: '2026-03-05T10:00:00',
    })
    .execute();
});

beforeEach(() => {
  // The shell starts once for the file, so a window left open would still be found by open().
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
});

describe('the template filter window', () => {
  it('offers "全部" first, then the templates of the records', async () => {
    await loginAs('crdoc');
    openWin('selectCRecordCTemp', 'selectCRecordCTemp');
    await until(() => choices().length > 0);
    expect(choices()).toEqual(['全部', '高血压随访']);
    expect(inPage('selectCRecordCTemp', 'selectCRecordCTemp_content', '#divNodata')?.hidden).toBe(true);
  });

  it('shows only the empty state, without "全部", when no template can be chosen', async () => {
    await loginAs('crnone');
    openWin('selectCRecordCTemp', 'selectCRecordCTemp');
    // An empty choice list cannot be the signal here: choices() is also [] before the answer
    // arrives.
    await until(
      () => inPage('selectCRecordCTemp', 'selectCRecordCTemp_content', '#divNodata')?.hidden === false,
    );
    expect(choices()).toEqual([]);
  });
});

describe('the record list', () => {
  it('resets the filter when it opens and reloads with the chosen one on "success" only', async () => {
    await loginAs('crdoc');
    // A leftover filter from an earlier visit, which opening the list must clear.
    store.set('crecordctempId', '999');
    store.set('crecordctempName', '旧的筛选');
    openWin('crecordList', 'crecordList');
    const bar = () => inPage('crecordList', 'crecordList_content', '#divFilter')?.textContent;
    await until(() => bar() === '筛选：全部');
    await until(() => (open('crecordList')?.querySelectorAll('.v-row').length ?? 0) === 1);
    expect(store.get('crecordctempId')).toBe('');
    // This id belongs to no record, so a real reload has to end in the empty state.
    store.set('crecordctempId', '999');
    store.set('crecordctempName', '无记录的病种');
    publish('chn_crecord', 'failed');
    // The bar is rewritten with every request, so the old text shows that "failed" started none.
    expect(bar()).toBe('筛选：全部');
    publish('chn_crecord', 'success');
    await until(() => bar() === '筛选：无记录的病种');
    await until(() => open('crecordList')?.querySelector('#divNodata')?.hasAttribute('hidden') === false);
  });
});
