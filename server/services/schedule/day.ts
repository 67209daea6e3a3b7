import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import {
  aorderStatusName,
  decideSlot,
  isDate,
  isOnDuty,
  parseSection,
  sectionStart,
  STOPPED_WITH_SECTION,
  weekdayOf,
  type Section,
} from '../../domain/schedule';
import { labelOf, scheduleSection, weekdayName } from '../../domain/statuses';
import { parseOrderId } from '../orders/access';
import { onceByKey } from '../../platform/idempotency';
import { person } from '../orders/present';
import {
  bookedIn,
  changesIn,
  loadSchedule,
  patternHistory,
  platformNow,
  sectionTimes,
  type ScheduleRow,
} from './load';
import { stopOrder } from './stop';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';

/** Whether the clinic is held on one date and section of a schedule. */
async function onDutyOn(db: Kysely<DB> | Transaction<DB>, s: ScheduleRow, date: string, section: Section) {
  const history = await patternHistory(db, s.id, date, date);
  return isOnDuty(history, await changesIn(db, s.id, date, date), date, section);
}

/**
 * `GetCSchDay`: one date and section of the user's own schedule, with every extra-appointment
 * order booked in it, in the order they were booked.
 */
export async function GetCSchDay(ctx: CallContext, a: ArgsOf<'CSchSrv', 'GetCSchDay'>) {
  const id = parseOrderId(a.text('schId'));
  const date = a.text('curDate');
  const section = parseSection(a.text('section'));
  if (!isDate(date)) return refuse.badRequest('curDate 必须是日期');
  if (section === null) return refuse.badRequest('section 必须是 1、2 或 3');
  if (id === null) return refuse.notFound('排班');
  const schedule = await loadSchedule(ctx.db, { id });
  // Someone else's schedule is answered as a missing one.
  if (!schedule || schedule.con_id !== me(ctx).id) return refuse.notFound('排班');
  const [onDuty, orders] = await Promise.all([
    onDutyOn(ctx.db, schedule, date, section),
    ctx.db
      .selectFrom('orders as o')
      .innerJoin('users as b', 'b.id', 'o.buyer_id')
      .select([
        'o.id',
        'o.code',
        'o.status',
        'o.created_at',
        'o.start_time',
        'o.rsv_name',
        'b.id as b_id',
        'b.name as b_name',
        'b.real_name as b_real',
        'b.img as b_img',
      ])
      .where('o.schedule_id', '=', schedule.id)
      .where('o.order_type', '=', '5')
      .where('o.slot_date', '=', date)
      .where('o.section', '=', section)
      .orderBy('o.created_at')
      .orderBy('o.id')
      .execute(),
  ]);
  return {
    SchDate: `${date}T00:00:00`,
    Section: String(section),
    SectionName: labelOf(scheduleSection, section),
    WeekDayName: labelOf(weekdayName, weekdayOf(date)),
    OnDuty: onDuty,
    ServiceCountLimit: schedule.service_count_limit,
    OrderList: orders.map((o) => ({
      Id: String(o.id),
      Code: o.code,
      Status: o.status,
      StatusName: aorderStatusName(o.status),
      CreateTime: o.created_at,
      StartTime: o.start_time,
      CreateUser: person(o.b_id, o.b_name, o.b_real, o.b_img),
      Consignee: { RsvUsername: o.rsv_name },
    })),
  };
}

/**
 * `SaveCSchDay`: opens ("1") or stops ("0") the clinic on one date and section of the user's own
 * schedule, before the section starts; the weekly pattern stays as it is. Stopping a section
 * stops the clinic for the orders booked in it, refunding those that were paid.
 */
export async function SaveCSchDay(
  ctx: CallContext,
  a: ArgsOf<'CSchSrv', 'SaveCSchDay'>,
): Promise<ResultRecord | Refusal> {
  const id = parseOrderId(a.text('schId'));
  const date = a.text('curDate');
  const section = parseSection(a.text('section'));
  const onduty = a.text('onduty');
  if (id === null) return fail('排班不存在');
  if (!isDate(date)) return fail('日期格式不正确');
  if (section === null) return fail('无效的时段');
  if (onduty !== '0' && onduty !== '1') return fail('无效的排班状态');
  const uid = me(ctx).id;
  const { now, today } = platformNow(ctx);
  const pg = ctx.dialect === 'postgres';
  return onceByKey(ctx, 'CSchSrv.SaveCSchDay', async (trx) => {
    const schedule = await loadSchedule(trx, { id }, pg);
    if (!schedule || schedule.con_id !== uid) return fail('排班不存在');
    const start = sectionStart(date, sectionTimes(schedule)[section - 1].from);
    const d = decideSlot(onduty === '1' ? 'open' : 'stop', {
      date,
      start,
      onDuty: await onDutyOn(trx, schedule, date, section),
      booked: await bookedIn(trx, schedule.id, date, section),
      limit: schedule.service_count_limit,
      today,
      now,
    });
    if (!d.ok) return fail(d.reason);
    await trx
      .insertInto('schedule_days')
      .values({
        schedule_id: schedule.id,
        sch_date: date,
        section,
        on_duty: Number(onduty),
        changed_by: uid,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['schedule_id', 'sch_date', 'section'])
          .doUpdateSet({ on_duty: Number(onduty), changed_by: uid }),
      )
      .execute();
    if (onduty === '0') {
      // Every order of the section is locked before money moves, in id order: a concurrent stop
      // of one of them then waits here instead of deadlocking on the wallet rows.
      let q = trx
        .selectFrom('orders')
        .select(['id', 'code', 'status', 'buyer_id'])
        .where('schedule_id', '=', schedule.id)
        .where('order_type', '=', '5')
        .where('slot_date', '=', date)
        .where('section', '=', section)
        .where('status', 'in', STOPPED_WITH_SECTION)
        .orderBy('id');
      if (pg) q = q.forUpdate();
      for (const order of await q.execute())
        await stopOrder(trx, ctx.dialect, order, uid, 'stop-section', now);
    }
    return ok();
  });
}
