import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './dates';
import {
  datedSections,
  decideSlot,
  decideStopOrder,
  emptyPattern,
  isDate,
  isOnDuty,
  keepBookedOpen,
  patternOn,
  sinceEver,
  lastWeekOf,
  parseWeekOffset,
  sectionStart,
  slotKey,
  timePeriodText,
  weekDates,
  type SlotAction,
  type SlotFacts,
  type StopFacts,
} from './schedule';
import { readShiftWork } from './shiftWork';

/**
 * Shanghai is eight hours ahead of UTC, so an instant at 16:00Z is already midnight of the next
 * day there.
 */
const TZ = 'Asia/Shanghai';

describe('weeks in the platform time zone', () => {
  // The platform's week of an instant: its Monday and Sunday, and the week after it.
  it.each([
    ['Sunday 23:59:59 in Shanghai', '2026-03-01T15:59:59Z', TZ, '2026-02-23', '2026-03-01'],
    ['a second later it is Monday: the next week', '2026-03-01T16:00:00Z', TZ, '2026-03-02', '2026-03-08'],
    ['the same instant in UTC is still Sunday', '2026-03-01T16:00:00Z', 'UTC', '2026-02-23', '2026-03-01'],
    ['midnight to Tuesday stays in the week', '2026-03-02T16:00:00Z', TZ, '2026-03-02', '2026-03-08'],
    ['a week across the year end', '2025-12-31T02:00:00Z', TZ, '2025-12-29', '2026-01-04'],
    ['a week across February in a leap year', '2028-02-28T02:00:00Z', TZ, '2028-02-28', '2028-03-05'],
  ])('%s', (_, instant, tz, monday, sunday) => {
    // The zone matters only in formatDate; weekDates then works on the date text alone.
    // 2026-03-01T16:00:00Z becomes 2026-03-02 in Shanghai but 2026-03-01 in UTC, which is why one
    // instant yields two different weeks.
    const dates = weekDates(formatDate(new Date(instant), tz), 0);
    expect(dates).toHaveLength(7);
    expect([dates[0], dates[6]]).toEqual([monday, sunday]);
    // Seven dates with seven different weekdays leave no room for a repeated or skipped day, which
    // the first and last date alone would not show.
    expect(new Set(dates.map((d) => new Date(`${d}T00:00:00Z`).getUTCDay()))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6]),
    );
  });

  it.each([
    [0, '2026-03-02', -1],
    [1, '2026-03-09', 0],
    [-1, '2026-02-23', -2],
    [52, '2027-03-01', 51],
  ])('offset %i from 2026-03-05 starts on %s, with LastWeek %i', (offset, monday, last) => {
    // 2026-03-05 is a Thursday (weekday 4), so mondayOf goes back (4 + 6) % 7 = 3 days to
    // 2026-03-02. Offset 52 then adds 364 days, which gives 2027-03-01.
    expect(weekDates('2026-03-05', offset)[0]).toBe(monday);
    expect(lastWeekOf(offset)).toBe(last);
  });

  // The "-0" row needs the `|| 0` in parseWeekOffset: toBe tells -0 from 0, so a bare Number(text)
  // would fail here. 520 is WEEK_RANGE, the last offset accepted either way.
  it.each([
    ['0', 0],
    ['1', 1],
    ['-1', -1],
    ['-0', 0],
    ['520', 520],
    ['-520', -520],
    ['521', null],
    ['', null],
    [' 1', null],
    ['1.5', null],
    ['+1', null],
    ['一', null],
  ])('week offset %j reads as %j', (text, want) => expect(parseWeekOffset(text)).toBe(want));

  // 2026-02-29 and 2026-13-01 have the right shape and are refused only by the trip through Date
  // and back; the last two rows already fail on the shape.
  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-1', false],
    ['2026-03-01T00:00:00', false],
  ])('%s is a date: %s', (text, want) => expect(isDate(text)).toBe(want));
});

describe('the pattern turned into dated sections', () => {
  // Mondays and Wednesdays in the morning, Fridays in the evening.
  const pattern = emptyPattern();
  // The first index is the weekday counted from Sunday as 0, the second is the section minus 1, so
  // [5][2] is Friday, section 3. The tests below share this pattern and must not change it.
  pattern[1][0] = true;
  pattern[3][0] = true;
  pattern[5][2] = true;

  it('opens what the pattern opens, and a date’s change overrides it both ways', () => {
    const changes = new Map([
      [slotKey('2026-03-04', 1), false], // Wednesday morning stopped
      [slotKey('2026-03-07', 2), true], // Saturday afternoon opened
    ]);
    const days = datedSections(weekDates('2026-03-05', 0), sinceEver(pattern), changes);
    expect(days.map((d) => [d.date, d.onDuty.map(Number).join('')])).toEqual([
      ['2026-03-02', '100'],
      ['2026-03-03', '000'],
      ['2026-03-04', '000'],
      ['2026-03-05', '000'],
      ['2026-03-06', '001'],
      ['2026-03-07', '010'],
      ['2026-03-08', '000'],
    ]);
    // The change holds for its own date only.
    expect(isOnDuty(sinceEver(pattern), changes, '2026-03-11', 1)).toBe(true);
    expect(isOnDuty(sinceEver(pattern), changes, '2026-03-14', 2)).toBe(false);
  });

  describe('across changes of the pattern', () => {
    // Since ever: Monday mornings; from Wednesday 2026-03-04: Tuesday mornings; from 03-09: nothing.
    const tuesdays = emptyPattern();
    tuesdays[2][0] = true;
    const history = [
      { from: '', pattern },
      { from: '2026-03-04', pattern: tuesdays },
      { from: '2026-03-09', pattern: emptyPattern() },
    ];
    it.each<[string, string, 1 | 3, boolean]>([
      ['a Monday before the first change', '2026-03-02', 1, true],
      ['a Tuesday before the first change', '2026-03-03', 1, false],
      ['a Friday evening before the first change', '2026-02-27', 3, true],
      ['the day of the change', '2026-03-04', 1, false],
      ['a Tuesday after it', '2026-03-10', 1, false],
      ['the last day of the second version', '2026-03-08', 1, false],
    ])('%s (%s, section %i) is open: %s', (_, date, section, want) => {
      expect(isOnDuty(history, new Map(), date, section)).toBe(want);
    });

    it('opens a week through a change in its middle as each day’s pattern says', () => {
      const days = datedSections(weekDates('2026-03-05', 0), history.slice(0, 2), new Map());
      expect(days.map((d) => d.onDuty.map(Number).join(''))).toEqual([
        '100', // Monday 03-02, the old pattern
        '000', // Tuesday 03-03, the old pattern: no Tuesday clinic yet
        '000',
        '000',
        '000', // Friday 03-06: the old pattern's evening has gone
        '000',
        '000',
      ]);
      expect(isOnDuty(history.slice(0, 2), new Map(), '2026-03-10', 1)).toBe(true);
    });

    it('has no clinic before its first version', () => {
      expect(patternOn([{ from: '2026-03-04', pattern }], '2026-03-02')).toEqual(emptyPattern());
      expect(patternOn([], '2026-03-02')).toEqual(emptyPattern());
    });
  });

  it('keeps booked dates open that a new pattern would close, unless the date has its own change', () => {
    const booked = [
      { date: '2026-03-09', section: 1 as const }, // Monday: still in the pattern
      { date: '2026-03-10', section: 1 as const }, // Tuesday: not in the pattern
      { date: '2026-03-10', section: 1 as const }, // a second booking there
      { date: '2026-03-12', section: 2 as const }, // Thursday, but stopped on that date already
    ];
    // What counts is that the date has a change, not which one: this false keeps Thursday out of
    // the result, so saving a pattern does not reopen a section that was stopped on purpose.
    const changes = new Map([[slotKey('2026-03-12', 2), false]]);
    // Monday drops out because the pattern holds it, the second Tuesday because its key was
    // already seen, and Thursday because of its change. One entry per date and section is left.
    expect(keepBookedOpen(booked, pattern, changes)).toEqual([{ date: '2026-03-10', section: 1 }]);
  });

  it('writes the booked time with weekday, section and range', () => {
    expect(timePeriodText('2026-03-09', 1, { from: '08:00', to: '11:30' })).toBe(
      '2026-03-09 星期一 上午 08:00~11:30',
    );
    // With neither time set, the range goes together with its leading blank, so the text ends at
    // the section name.
    expect(timePeriodText('2026-03-08', 3, { from: '', to: '' })).toBe('2026-03-08 星期日 晚上');
    // The seconds are added so that the text has the same form as "now"; decideSlot compares the
    // two as plain strings.
    expect(sectionStart('2026-03-09', '08:00')).toBe('2026-03-09T08:00:00');
    expect(sectionStart('2026-03-09', '')).toBe('2026-03-09T00:00:00');
  });
});

describe('booking, opening and stopping one date and section', () => {
  // A Monday morning section from 08:00 with 2 slots; the clock moves around it.
  const at = (instant: string) => formatDateTime(new Date(instant), TZ);
  // `today` is cut from the same `now`, so the two cannot disagree. `over` is spread last, so a
  // row can replace any default.
  const facts = (now: string, over: Partial<SlotFacts> = {}): SlotFacts => ({
    date: '2026-03-09',
    start: '2026-03-09T08:00:00',
    onDuty: true,
    booked: 1,
    limit: 2,
    today: now.slice(0, 10),
    now,
    ...over,
  });
  // The section starts at 2026-03-09T00:00:00Z, which is 08:00 in Shanghai. One second earlier
  // passes, while the exact start is refused because decideSlot tests `start <= now`. On the 10th
  // the section has started as well, but the check for a past date runs first and gives its own
  // reason.
  const cases: Array<[string, SlotAction, SlotFacts, string | null]> = [
    ['books the evening before', 'book', facts(at('2026-03-08T15:59:59Z')), null],
    ['books at 07:59:59 that day', 'book', facts(at('2026-03-08T23:59:59Z')), null],
    ['not once the section starts', 'book', facts(at('2026-03-09T00:00:00Z')), '该时段已开始，不能预约'],
    ['not on a closed section', 'book', facts('2026-03-08T10:00:00', { onDuty: false }), '该时段未开诊'],
    ['not when every slot is taken', 'book', facts('2026-03-08T10:00:00', { booked: 2 }), '该时段的加号已满'],
    ['not on a past date', 'book', facts('2026-03-10T00:00:00'), '不能预约已过去的日期'],
    ['stops before it starts', 'stop', facts(at('2026-03-08T23:59:59Z')), null],
    ['stops a full section too', 'stop', facts('2026-03-08T10:00:00', { booked: 2 }), null],
    ['does not stop once started', 'stop', facts('2026-03-09T08:00:00'), '该时段已开始，不能停诊'],
    ['opens a closed section ahead', 'open', facts('2026-03-08T10:00:00', { onDuty: false }), null],
    ['does not open it once started', 'open', facts('2026-03-09T09:00:00'), '该时段已开始，不能开诊'],
    [
      'a section without times starts at midnight',
      'open',
      facts(at('2026-03-08T16:00:00Z'), { start: '2026-03-09T00:00:00' }),
      '该时段已开始，不能开诊',
    ],
    ['no change on a past date', 'stop', facts('2026-03-10T07:00:00'), '不能修改已过去日期的排班'],
  ];
  it.each(cases)('%s', (_, action, f, reason) => {
    expect(decideSlot(action, f)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});

describe('stopping the clinic for one order', () => {
  // These facts pass every check, one second before the start. Each row below changes at most one
  // of them, so a refusal can be traced to that fact.
  const base: StopFacts = {
    isConsultant: true,
    status: '2',
    startTime: '2026-03-09T08:00:00',
    now: '2026-03-09T07:59:59',
  };
  // The row with a blank depends on decideStopOrder putting a "T" in its place. A blank sorts
  // before "T", so without that "2026-03-09 08:00:00" would count as earlier than
  // "2026-03-09T07:59:59" and be refused.
  it.each<[string, Partial<StopFacts>, string | null]>([
    ['the consultant, booked, a second before the start', {}, null],
    ['not at the start', { now: '2026-03-09T08:00:00' }, '就诊时间已到，不能停诊订单'],
    ['not the day after', { now: '2026-03-10T00:00:00' }, '就诊时间已到，不能停诊订单'],
    ['a start written with a blank compares the same', { startTime: '2026-03-09 08:00:00' }, null],
    ['not without a start time', { startTime: null }, '就诊时间已到，不能停诊订单'],
    ['not by anyone else', { isConsultant: false }, '您不是此订单的服务顾问，不能停诊订单'],
    ['not an unpaid order', { status: '1' }, '订单状态为“待付款”，不能停诊订单'],
    ['not a stopped order again', { status: '33' }, '订单状态为“已停诊”，不能停诊订单'],
    ['not a confirmed order', { status: '4' }, '订单状态为“已确认”，不能停诊订单'],
  ])('%s', (_, change, reason) => {
    expect(decideStopOrder({ ...base, ...change })).toEqual(
      reason === null ? { ok: true } : { ok: false, reason },
    );
  });
});

describe('duty settings records', () => {
  // Only two weekdays are present, and the evening has no times although Friday evening is on
  // duty. Both are accepted: a missing weekday means no clinic, and times are optional.
  const good = {
    Id: '',
    ConId: '7',
    ServiceCompany: ' 上海市第一人民医院 ',
    ServiceAddress: '门诊楼3楼',
    ServiceCountLimit: '5',
    TimeFrom1: '08:00',
    TimeFrom2: '13:30',
    TimeFrom3: '',
    TimeTo1: '11:30',
    TimeTo2: '17:00',
    TimeTo3: '',
    WeekDay1: { OnDuty1: true, OnDuty2: false, OnDuty3: false },
    WeekDay5: { OnDuty1: false, OnDuty2: true, OnDuty3: true },
    DataAction: '1',
  };

  it('reads a sound record, keeping the texts as typed', () => {
    const s = readShiftWork(good);
    expect(s).toMatchObject({ company: ' 上海市第一人民医院 ', address: '门诊楼3楼', limit: 5, conId: '7' });
    // This only narrows the type. Had readShiftWork answered with a problem text, the assertion
    // above would have failed already, so the early return hides nothing.
    if (typeof s === 'string') return;
    expect(s.times).toEqual([
      { from: '08:00', to: '11:30' },
      { from: '13:30', to: '17:00' },
      { from: '', to: '' },
    ]);
    // Rows run from Sunday to Saturday, so WeekDay1 is the second row and WeekDay5 the sixth.
    expect(s.pattern.map((d) => d.map(Number).join(''))).toEqual([
      '000',
      '100',
      '000',
      '000',
      '000',
      '011',
      '000',
    ]);
  });

  // Each row spoils one field of the sound record, and readShiftWork answers with the first
  // problem it meets. "-3" passes the whole-number check, which allows a sign, and is refused by
  // the check for more than 0; "2.5" stops at the whole-number check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a workplace of blanks', { ServiceCompany: '   ' }, '工作单位不能为空'],
    ['no workplace at all', { ServiceCompany: undefined }, '工作单位不能为空'],
    ['a workplace too long', { ServiceCompany: '院'.repeat(101) }, '工作单位不能超过100个字'],
    ['an empty address', { ServiceAddress: '' }, '坐班地址不能为空'],
    ['no slot count', { ServiceCountLimit: '' }, '每日加号数要大于0'],
    ['a slot count of 0', { ServiceCountLimit: '0' }, '每日加号数要大于0'],
    ['a negative slot count', { ServiceCountLimit: '-3' }, '每日加号数要大于0'],
    ['a fractional slot count', { ServiceCountLimit: '2.5' }, '每日加号数必须是整数'],
    ['too many slots', { ServiceCountLimit: '1000' }, '每日加号数不能超过999'],
    ['a time that is no time', { TimeFrom2: '25:00' }, '下午的时间格式不正确'],
    ['a range that ends before it starts', { TimeTo1: '07:00' }, '上午的结束时间要晚于开始时间'],
    ['a weekday that is not a record', { WeekDay3: 'yes' }, '排班格式不正确'],
    ['a flag that is not a boolean', { WeekDay3: { OnDuty1: 'true' } }, '排班格式不正确'],
  ])('refuses %s', (_, change, reason) => {
    expect(readShiftWork({ ...good, ...change })).toBe(reason);
  });

  it('takes the slot count as a number too, and one time of a range alone', () => {
    const s = readShiftWork({ ...good, ServiceCountLimit: 12, TimeFrom3: '18:00' });
    // The end is compared with the start only when both are set, so a start of 18:00 alone is
    // fine. If the record is refused, the reason itself is compared and shows up in the failure.
    expect(typeof s === 'string' ? s : [s.limit, s.times[2]]).toEqual([12, { from: '18:00', to: '' }]);
  });
});
