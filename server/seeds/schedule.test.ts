/*
 * Runs the demo seed under a fixed clock and checks the schedule and the extra-appointment orders
 * through the service calls. One login before the tests supplies the cookie and user id that both
 * tests share. Dates and counts are written out for that clock, so moving it means revisiting the
 * expectations.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { aorderStatus } from '../domain/statuses';

// A Wednesday afternoon: the current week has sections gone by and sections to come.
const server = useTestServer({
  // The explicit offset pins the instant regardless of the machine's zone. This week's Monday is 2
  // March, so next week starts on 9 March.
  now: () => new Date('2026-03-04T15:00:00+08:00'),
  settings: { seedDemo: true, uploadDir: mkdtempSync(join(tmpdir(), 'demo-sch-')), demoLogin: 'demo' },
});

let cookie = '';
let userId = '';
beforeAll(async () => {
  const login = await callMethod(server.current, 'AccountSrv.asmx/Login', {
    username: 'demo',
    password: '123456',
    loginType: 6,
  });
  // Keeps just the name=value part of each cookie: 'a=1; Path=/' becomes 'a=1'.
  cookie = login.cookies.map((c) => c.split(';')[0]).join('; ');
  // The reply's d field is itself JSON text and needs its own parse.
  userId = JSON.parse(login.body.d!).Id;
});

async function call(path: string, body: object) {
  const r = await callMethod(server.current, path, body, cookie);
  // An empty or null d is handed back as it is, because JSON.parse would throw on an empty string.
  return r.body.d ? JSON.parse(r.body.d) : r.body.d;
}

describe('the demo schedule', () => {
  it('offers a duty pattern, a full section, a section opened on its own and a stopped clinic', async () => {
    const settings = await call('CSchSrv.asmx/GetShiftWork', { userId });
    expect(settings).toMatchObject({ ServiceCompany: '上海市第一人民医院', ServiceCountLimit: '5' });
    expect(settings.WeekDay1.OnDuty1).toBe(true);
    const week = await call('CSchSrv.asmx/GetCSchWeek', { userId, nextWeek: '1' });
    // The list starts on Monday; the gap skips Wednesday.
    const [mon, tue, , thu] = week.SchList;
    // Five bookings equal the limit of '5' checked above, which makes this section full.
    expect(mon).toMatchObject({ SchDate: '2026-03-09T00:00:00', OnDuty1: true, OrderQty1: 5 });
    expect(tue).toMatchObject({ OnDuty3: true });
    expect(tue.OrderQty3).toBeGreaterThan(0);
    // The stopped section counts no bookings, yet its day view below still lists two orders, both
    // marked as stopped.
    expect(thu).toMatchObject({ OnDuty1: false, OrderQty1: 0 });
    const stopped = await call('CSchSrv.asmx/GetCSchDay', {
      schId: week.Id,
      curDate: thu.SchDate.slice(0, 10),
      section: '1',
    });
    expect(stopped.OrderList.map((o: { StatusName: string }) => o.StatusName)).toEqual(['已停诊', '已停诊']);
    // Weeks gone by have bookings too.
    const before = await call('CSchSrv.asmx/GetCSchWeek', { userId, nextWeek: '-2' });
    // Adds up the three sections of every day in the week two before the current one.
    const booked = before.SchList.reduce(
      (n: number, d: Record<string, number>) => n + d.OrderQty1 + d.OrderQty2 + d.OrderQty3,
      0,
    );
    expect(booked).toBeGreaterThan(0);
  });

  it('holds extra-appointment orders in every status, and some still to serve', async () => {
    const all: Array<{ Status: string }> = [];
    // Pages count from 0, and the loop goes on while every page so far was full. With 120 orders
    // it reads 50, 50 and 20, then stops as 120 is not 150; with exactly 100 it reads one empty
    // page more.
    for (let no = 0; all.length === no * 50; no++)
      all.push(
        ...(await call('AOrderSrv.asmx/AOrderList', {
          userId,
          curDate: '',
          statusId: '',
          keyword: '',
          pageNo: String(no),
          pageSize: 50,
        })),
      );
    // Compared with the status table itself, so a status added there also needs a seeded order.
    expect(new Set(all.map((o) => o.Status))).toEqual(new Set(Object.keys(aorderStatus)));
    const coming = await call('AOrderSrv.asmx/AOrderList', {
      userId,
      curDate: '2026-03-04 15:00:00',
      statusId: '2',
      keyword: '',
    });
    const summary = await call('AOrderSrv.asmx/GetSummaryCon', { userId });
    // The summary must agree with the lists: the full count, and the status '2' orders from the
    // fixed moment onwards.
    expect(summary).toEqual({ CountCon: all.length, CountPro: coming.length });
    expect(coming.length).toBeGreaterThanOrEqual(3);
  });
});
