/*
 * Drives the CTempSrv methods over callMethod with a doctor's or a colleague's session cookie,
 * then compares both the answers and the stored rows. One database serves the whole run: the first
 * beforeAll fills the shared record w with users, cookies and three templates, and later suites
 * add to what earlier ones left. Names saved in one suite therefore stay taken in the next, and
 * new cases need names of their own. Refusals are checked by taking a snapshot of the tables
 * before the call and comparing it with one taken after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KEYWORD_MAX } from '../../protocol/types';
import { CTEMP_TEXTS } from '../../domain/ctempFields';
import { callMethod, useTestServer } from '../../test/fixture';
import { addUser, sessionCookie } from '../orders/orders.fixture';
import { addTemplate, chainRows, type AddedTemplate } from './templates.fixture';

/**
 * The clock stands still at 04:00 UTC, which the server stores as 2026-03-10T12:00:00 in its
 * configured zone. That is later than the creation times given to the fixtures, so whatever a test
 * saves through the server sorts ahead of them in a newest-first list.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
/**
 * Reads server.current at each call instead of keeping a handle from load time, so it must be
 * called from inside a hook or a test.
 */
const db = () => server.current.database.db;

type Who = 'doctor' | 'colleague';
/**
 * Starts empty and is filled by beforeAll. Case tables are built while the tests are still being
 * collected, when these fields are undefined, so any case that needs an id from here must wrap its
 * body in a function.
 */
const w = {} as {
  doctor: number;
  colleague: number;
  patient: number;
  cookie: Record<Who, string>;
  /** The doctor's own template with two groups and three reminders. */
  own: AddedTemplate;
  /** A system template of cardiology, in the doctor's list too. */
  system: AddedTemplate;
  /** The colleague's own template. */
  theirs: AddedTemplate;
};

// Users come first because the cookies and the templates both need their ids.
beforeAll(async () => {
  w.doctor = await addUser(db(), '李明远');
  w.colleague = await addUser(db(), '陈静');
  w.patient = await addUser(db(), '张伟', 1);
  w.cookie = {
    doctor: await sessionCookie(db(), w.doctor),
    colleague: await sessionCookie(db(), w.colleague),
  };
  // A system template gets no owner from addTemplate, so the doctor's entry exists solely through
  // listedBy. Its creation time is a day before the doctor's own template, which places it second
  // in the doctor's list.
  w.system = await addTemplate(db(), {
    name: '高血压随访（测）',
    system: true,
    deptId: '1502',
    groups: [
      [null, ['近一周血压最高是多少？']],
      ['用药情况', ['是否按时服药？', '服药后是否头晕？']],
    ],
    reminders: [
      ['请测量血压', 7],
      ['请复查血压', 14],
    ],
    listedBy: [w.doctor],
    createdAt: '2026-03-01T08:00:00',
  });
  // No listedBy is needed here, since addTemplate gives the owner an entry by itself. The
  // reminders become numbers 1, 2 and 3 with codes 1001 to 1003, and tests pick them by index from
  // reminderIds.
  w.own = await addTemplate(db(), {
    name: '冠心病术后随访',
    ownerId: w.doctor,
    groups: [
      ['症状', ['是否胸闷？']],
      [null, ['心率是多少？']],
    ],
    reminders: [
      ['术后一周复查', 7],
      ['术后一月复查', 21],
      ['术后三月复查', 60],
    ],
    createdAt: '2026-03-02T08:00:00',
  });
  w.theirs = await addTemplate(db(), { name: '心衰随访', ownerId: w.colleague, reminders: [['称体重', 1]] });
});

/**
 * Sends the request as the given user and unpacks the answer. The payload d is itself a string:
 * JSON text is parsed, other text is kept as it is, and a missing or empty d leaves value null.
 * The raw d is returned as well, because an id such as "12" would parse into the number 12.
 */
async function call(who: Who, method: string, body: Record<string, unknown>) {
  const res = await callMethod(server.current, `CTempSrv.asmx/${method}`, body, w.cookie[who]);
  let value: unknown = null;
  if (res.body.d !== undefined && res.body.d !== '') {
    try {
      value = JSON.parse(res.body.d);
    } catch {
      // Text that is not JSON is still a valid answer, so the parse error is not passed on.
      value = res.body.d;
    }
  }
  return {
    status: res.status,
    message: res.body.message,
    d: res.body.d,
    value: value as Record<string, unknown>,
  };
}
/**
 * For methods that report through errcode and errmsg. A business refusal there still arrives with
 * HTTP 200, so the status check separates it from a request that was turned down outright, such as
 * a 400 or 403.
 */
const result = async (who: Who, method: string, body: Record<string, unknown>) => {
  const r = await call(who, method, body);
  expect(r.status).toBe(200);
  return r.value as unknown as { errcode: string; errmsg: string };
};

/**
 * Builds a valid "add" record, so a test names just the fields it cares about; f is spread last
 * and wins over the defaults. UserId comes from who, not from the cookie, which lets a case send
 * the doctor's id under the colleague's session.
 */
function templateObj(who: Who, f: Record<string, unknown>) {
  return {
    obj: JSON.stringify({
      Id: '',
      UserId: String(w[who]),
      DeptId: '1502',
      UserType: '6',
      Days: '7',
      Name: '新模板',
      Description: '说明',
      DataAction: '1',
      ...f,
    }),
  };
}
/**
 * The defaults Name 提醒1 and Code 1001 are sent even when a reminder is meant for another place.
 * That is deliberate input for the chain tests, which expect the server to derive both labels from
 * the final number.
 */
function reminderObj(who: Who, templateId: number, f: Record<string, unknown>) {
  return {
    obj: JSON.stringify({
      Id: '',
      UserId: String(w[who]),
      UserType: '6',
      CTempId: String(templateId),
      Name: '提醒1',
      Description: '请复查',
      Code: 1001,
      SeqNo: '1',
      Days: '7',
      DataAction: '1',
      ...f,
    }),
  };
}

/** Everything a refused change must leave as it was. */
async function snapshot() {
  // Ordering by id makes two snapshots of unchanged tables identical, whatever order the database
  // would otherwise return rows in.
  const [t, e, r, g] = await Promise.all([
    db().selectFrom('ctemps').selectAll().orderBy('id').execute(),
    db().selectFrom('ctemp_users').selectAll().orderBy('id').execute(),
    db().selectFrom('ctemp_reminders').selectAll().orderBy('id').execute(),
    db().selectFrom('ctemp_groups').selectAll().orderBy('id').execute(),
  ]);
  // Whole rows go into the string, so a refused call that touched nothing but updated_at would
  // still show up as a difference.
  return JSON.stringify([t, e, r, g]);
}

/** The chain of a template keeps numbers 1..n, each label following its number. */
async function expectSoundChain(templateId: number) {
  // Rows arrive sorted by seq_no, so comparing each with its index plus one catches a gap, a
  // duplicate and a wrong start alike: 1, 2, 4 fails against 1, 2, 3. An empty chain passes.
  const rows = await chainRows(db(), templateId);
  expect(rows.map((r) => r.seq_no)).toEqual(rows.map((_, i) => i + 1));
  // The third row, for example, must be named 提醒3 and carry code 1003.
  expect(rows.map((r) => [r.name, r.code])).toEqual(rows.map((_, i) => [`提醒${i + 1}`, 1001 + i]));
  return rows;
}

describe('lists and details', () => {
  it('lists the doctor’s entries newest first with the records made with each', async () => {
    const at = '2026-03-05T10:00:00';
    // Three records on one template, two by the doctor and one by the colleague. The expected
    // Count of 2 shows that the list counts the asking practitioner's records, not all records of
    // the template.
    for (const consultant of [w.doctor, w.doctor, w.colleague]) {
      await db()
        .insertInto('crecords')
        .values({
          ctemp_id: w.own.id,
          consultant_id: consultant,
          patient_id: w.patient,
          author_id: w.patient,
          bill_date: at,
          created_at: at,
        })
        .execute();
    }
    const r = await call('doctor', 'CTempList', { userId: String(w.doctor) });
    // Narrows the answer to the two shared templates while keeping its order, so the comparison
    // below still checks that the newer one comes first.
    const rows = (r.value as unknown as Array<Record<string, unknown>>).filter((x) =>
      [String(w.own.id), String(w.system.id)].includes(x.CTempId as string),
    );
    expect(rows).toEqual([
      {
        Id: String(w.own.entries.get(w.doctor)),
        CTempId: String(w.own.id),
        CTempName: '冠心病术后随访',
        Code: expect.any(String),
        DeptName: '心血管内科',
        Count: 2,
      },
      expect.objectContaining({ CTempId: String(w.system.id), CTempName: '高血压随访（测）', Count: 0 }),
    ]);
    const theirs = await call('colleague', 'CTempList', { userId: String(w.colleague) });
    expect((theirs.value as unknown as unknown[]).map((x) => (x as { CTempName: string }).CTempName)).toEqual(
      ['心衰随访'],
    );
  });

  it('pages a long list without overlaps or gaps, and refuses a page that is no page', async () => {
    // A separate user gives a list whose length is known exactly and leaves the doctor's list
    // alone.
    const many = await addUser(db(), '模板很多的医生');
    const cookie = await sessionCookie(db(), many);
    // 45 entries, several at the same moment: the id keeps their order.
    for (let i = 0; i < 45; i++) {
      // i % 5 spreads the 45 entries over five days, nine to each moment, so page borders fall
      // between entries with equal times. Without a second sort key, rows could repeat on one page
      // and be missing from another.
      await addTemplate(db(), {
        name: `模板${i}`,
        ownerId: many,
        createdAt: `2026-03-0${1 + (i % 5)}T08:00:00`,
      });
    }
    // A refused page yields an empty id list, so status and row count can be compared together.
    const page = async (body: Record<string, unknown>) => {
      const r = await callMethod(
        server.current,
        'CTempSrv.asmx/CTempList',
        { userId: String(many), ...body },
        cookie,
      );
      return {
        status: r.status,
        ids: r.status === 200 ? (JSON.parse(r.body.d!) as Array<{ Id: string }>).map((x) => x.Id) : [],
      };
    };
    const seen: string[] = [];
    // Reads pages until one comes back short. With 45 entries that means 20, 20 and 5, so the
    // third page ends the loop.
    for (let no = 0; ; no++) {
      const { ids } = await page({ pageNo: String(no), pageSize: 20 });
      seen.push(...ids);
      if (ids.length < 20) break;
    }
    expect(seen).toHaveLength(45);
    // Length alone would not notice one entry shown twice and another left out; the set of
    // distinct ids does.
    expect(new Set(seen).size).toBe(45);
    // The reference order is read straight from the table: newest first, and the higher id first
    // among equal times.
    const all = await db()
      .selectFrom('ctemp_users')
      .select(['id', 'created_at'])
      .where('user_id', '=', many)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    expect(seen).toEqual(all.map((e) => String(e.id)));
    // pageNo, pageSize → status and rows
    const cases: Array<[Record<string, unknown>, number, number]> = [
      [{}, 200, 45],
      [{ pageNo: '0', pageSize: 500 }, 200, 45],
      [{ pageNo: '2', pageSize: 20 }, 200, 5],
      [{ pageNo: '9', pageSize: 20 }, 200, 0],
      [{ pageNo: 'x', pageSize: 20 }, 400, 0],
      [{ pageNo: '0', pageSize: 0 }, 400, 0],
    ];
    // Pages count from 0, so page 2 of size 20 starts after 40 entries and holds the last 5. Page
    // 9 lies past the end and is a valid, empty answer, while a page number that is no number or a
    // size of 0 is refused. The body is passed as the assertion message to tell which row failed.
    for (const [body, status, n] of cases) {
      const r = await page(body);
      expect([r.status, r.ids.length], JSON.stringify(body)).toEqual([status, Math.min(n, 50)]);
    }
  });

  it('shows a template with its groups and its reminders in order', async () => {
    // toMatchObject lets unlisted fields such as a reminder's id pass, but the arrays must still
    // have the same length, so an extra group or reminder would fail.
    const r = await call('doctor', 'CTempDetails', { itemId: String(w.own.id) });
    expect(r.value).toMatchObject({
      Id: String(w.own.id),
      Name: '冠心病术后随访',
      DeptId: '1502',
      DeptName: '心血管内科',
      Days: 7,
      CreateMethod: '1',
      LastUser: String(w.doctor),
      Groups: [
        { GroupName: '症状', SeqNo: 1, Details: [{ Head: '是否胸闷？' }] },
        { GroupName: null, SeqNo: 2, Details: [{ Head: '心率是多少？' }] },
      ],
      DetailsRmd: [
        { Name: '提醒1', Description: '术后一周复查', SeqNo: 1, Days: 7, Code: 1001 },
        { Name: '提醒2', SeqNo: 2 },
        { Name: '提醒3', SeqNo: 3 },
      ],
    });
    // The colleague has no entry for this template and may still read it, because it is a system
    // template. LastUser is null since the fixture stores no last user for those.
    const sys = await call('colleague', 'CTempDetails', { itemId: String(w.system.id) });
    expect(sys.value).toMatchObject({ LastUser: null, CreateMethod: '0' });
    // Index 1 is the second reminder, hence code 1002. toEqual is used here, so the answer may not
    // carry further fields.
    const rmd = await call('doctor', 'CTempRmdDetails', { itemRmdId: String(w.own.reminderIds[1]) });
    expect(rmd.value).toEqual({
      Id: String(w.own.reminderIds[1]),
      CTempId: String(w.own.id),
      Code: 1002,
      Name: '提醒2',
      Description: '术后一月复查',
      SeqNo: 2,
      Days: 21,
    });
  });

  // A malformed id and an unknown id both answer 404, whereas leaving the parameter out is a bad
  // request with 400. The bodies can be plain objects because none of them needs an id from w.
  it.each([
    ['an id that is not one', 'CTempDetails', { itemId: 'x' }, 404],
    ['a template that does not exist', 'CTempDetails', { itemId: '999999' }, 404],
    ['a reminder that does not exist', 'CTempRmdDetails', { itemRmdId: '999999' }, 404],
    ['no itemId at all', 'CTempDetails', {}, 400],
  ])('answers %s with a refusal', async (_, method, body, status) => {
    expect((await call('doctor', method, body)).status).toBe(status);
  });
});

describe('the copy list', () => {
  // Together with the shared 高血压 template these give two for department 1502, one for 1506 and one
  // without a department. The last should appear after the groups of whichever department is asked
  // for.
  beforeAll(async () => {
    await addTemplate(db(), { name: '糖尿病随访（测）', system: true, deptId: '1506' });
    await addTemplate(db(), { name: '满意度回访（测）', system: true, deptId: null });
    await addTemplate(db(), { name: '心律失常 100%随访（测）', system: true, deptId: '1502' });
  });
  // Reduces the answer to pairs of department name and template names, so the expected tables show
  // grouping and order and nothing else.
  const copyList = async (deptId: string, keyword: string) => {
    const r = await call('doctor', 'CTempListCopy', { deptId, keyword });
    expect(r.status).toBe(200);
    return (r.value as unknown as Array<{ DeptName: string | null; Details: Array<{ Name: string }> }>).map(
      (g) => [g.DeptName, g.Details.map((d) => d.Name)],
    );
  };

  // Seeded system templates are there too: every search names the test's own ones.
  it.each<[string, string, string, unknown]>([
    [
      'a department, then the templates of every department',
      '1502',
      '（测）',
      [
        ['心血管内科', ['高血压随访（测）', '心律失常 100%随访（测）']],
        [null, ['满意度回访（测）']],
      ],
    ],
    ['a search within the department', '1502', '高血压随访（', [['心血管内科', ['高血压随访（测）']]]],
    ['a search with % in it', '1502', '100%', [['心血管内科', ['心律失常 100%随访（测）']]]],
    ['a search that takes _ literally', '1502', '_', []],
    ['a search that finds nothing', '1506', '高血压随访（', []],
    [
      'all departments in the dictionary’s order',
      '',
      '（测）',
      [
        ['心血管内科', ['高血压随访（测）', '心律失常 100%随访（测）']],
        ['内分泌科', ['糖尿病随访（测）']],
        [null, ['满意度回访（测）']],
      ],
    ],
  ])('shows %s', async (_, deptId, keyword, groups) => {
    // The searches for 100% and _ check that the keyword is matched literally. As a SQL wildcard,
    // _ would match any name with at least one character, and the empty result would turn into a
    // full list.
    expect(await copyList(deptId, keyword)).toEqual(groups);
  });

  it('refuses an unknown department and an overlong keyword', async () => {
    // The department has to exist: an unknown one is a 404, not an empty list.
    expect((await call('doctor', 'CTempListCopy', { deptId: '77', keyword: '' })).status).toBe(404);
    const long = await call('doctor', 'CTempListCopy', {
      deptId: '1502',
      keyword: '高'.repeat(KEYWORD_MAX + 1),
    });
    // The keyword is one character over KEYWORD_MAX, the shortest length that must be refused.
    expect(long.status).toBe(400);
  });

  it('holds no practitioner’s own templates', async () => {
    // The keyword matches the doctor's own template, so its absence comes from the copy list
    // leaving it out and not from the search. flat(2) turns the nested pairs into one flat list of
    // department and template names.
    expect((await copyList('1502', '冠心病')).flat(2)).not.toContain('冠心病术后随访');
  });
});

// Where the refusal is noTemplate, the colleague gets the same text as for an id that does not
// exist, so the answer does not reveal that the doctor's template is there.
describe('another practitioner', () => {
  // What the colleague tries on the doctor's template → HTTP status, or the refusal in errmsg.
  const tries: Array<[string, string, () => Record<string, unknown>, number | string]> = [
    ['reads it', 'CTempDetails', () => ({ itemId: String(w.own.id) }), 404],
    [
      'reads one of its reminders',
      'CTempRmdDetails',
      () => ({ itemRmdId: String(w.own.reminderIds[0]) }),
      404,
    ],
    [
      'changes it',
      'SaveCTemp',
      () => templateObj('colleague', { Id: String(w.own.id), Name: '改名', DataAction: '2' }),
      CTEMP_TEXTS.noTemplate,
    ],
    [
      'changes it while naming the doctor',
      'SaveCTemp',
      () => templateObj('doctor', { Id: String(w.own.id), DataAction: '2' }),
      403,
    ],
    ['adds a reminder', 'SaveCTempRmd', () => reminderObj('colleague', w.own.id, {}), CTEMP_TEXTS.noTemplate],
    [
      'changes a reminder',
      'SaveCTempRmd',
      () => reminderObj('colleague', w.own.id, { Id: String(w.own.reminderIds[0]), DataAction: '2' }),
      CTEMP_TEXTS.noTemplate,
    ],
    [
      'moves a reminder into their own template',
      'SaveCTempRmd',
      () => reminderObj('colleague', w.theirs.id, { Id: String(w.own.reminderIds[0]), DataAction: '2' }),
      CTEMP_TEXTS.noReminder,
    ],
    [
      'deletes a reminder',
      'DeleCTempRmd',
      () => ({ itemRmdId: String(w.own.reminderIds[0]) }),
      CTEMP_TEXTS.noReminder,
    ],
    [
      'deletes the doctor’s entry',
      'DeleCTempUser',
      () => ({ itemId: String(w.own.entries.get(w.doctor)) }),
      CTEMP_TEXTS.noTemplate,
    ],
    ['lists the doctor’s templates', 'CTempList', () => ({ userId: String(w.doctor) }), 403],
    [
      'checks the doctor’s names',
      'IsCTempExist',
      () => ({ itemName: '冠心病术后随访', userId: String(w.doctor) }),
      403,
    ],
  ];
  it.each(tries)('cannot do it when it %s', async (_, method, body, refusal) => {
    const before = await snapshot();
    // The body is built here, inside the test, because the ids it reads from w do not exist when
    // the table is created.
    const r = await call('colleague', method, body());
    // A number in the table is an HTTP status; a text is a refusal carried in errmsg with errcode
    // "0".
    if (typeof refusal === 'number') expect(r.status).toBe(refusal);
    else expect(r.value).toEqual({ errcode: '0', errmsg: refusal });
    expect(await snapshot()).toBe(before);
  });
});

describe('system templates', () => {
  const tries: Array<[string, string, () => Record<string, unknown>]> = [
    [
      'its basic information',
      'SaveCTemp',
      () => templateObj('doctor', { Id: String(w.system.id), DataAction: '2' }),
    ],
    ['a new reminder', 'SaveCTempRmd', () => reminderObj('doctor', w.system.id, {})],
    [
      'one of its reminders',
      'SaveCTempRmd',
      () => reminderObj('doctor', w.system.id, { Id: String(w.system.reminderIds[0]), DataAction: '2' }),
    ],
    ['the removal of a reminder', 'DeleCTempRmd', () => ({ itemRmdId: String(w.system.reminderIds[0]) })],
  ];
  // The doctor has this template in their list and can read it, so the answer is the specific
  // system text and not noTemplate. Holding an entry gives the right to use a template, not to
  // edit it.
  it.each(tries)('refuse %s, even from a list that holds them', async (_, method, body) => {
    const before = await snapshot();
    expect(await result('doctor', method, body())).toEqual({ errcode: '0', errmsg: CTEMP_TEXTS.system });
    expect(await snapshot()).toBe(before);
  });
});

describe('saving a template', () => {
  it('adds a new one to the doctor’s list, answering its id, then changes it', async () => {
    // The padded name and the empty Days check the clean-up on saving: the stored name is trimmed
    // and the interval becomes 0.
    const added = await result(
      'doctor',
      'SaveCTemp',
      templateObj('doctor', { Name: ' 房颤抗凝随访 ', Days: '' }),
    );
    expect(added.errcode).toBe('1');
    // On success errmsg carries the new template's id, not a message.
    const id = Number(added.errmsg);
    const row = await db().selectFrom('ctemps').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The code is derived from the id, padded to six digits: id 42 gives CT000042.
    expect(row).toMatchObject({
      name: '房颤抗凝随访',
      days: 0,
      code: `CT${String(id).padStart(6, '0')}`,
      create_method: '1',
      is_system: 0,
      owner_id: w.doctor,
      last_user_id: w.doctor,
      created_at: '2026-03-10T12:00:00',
    });
    const list = await call('doctor', 'CTempList', { userId: String(w.doctor) });
    // The entry was written at the fixed clock time, after the fixture dates in March, so it has
    // to come first.
    expect((list.value as unknown as Array<{ CTempId: string }>)[0].CTempId).toBe(String(id));

    // A change under its own name; CreateMethod stays the server's whatever is sent.
    const changed = await result(
      'doctor',
      'SaveCTemp',
      templateObj('doctor', {
        Id: String(id),
        CreateMethod: '2',
        Name: '房颤抗凝随访',
        Description: '新的说明',
        DeptId: '1506',
        Days: '30',
        DataAction: '2',
      }),
    );
    // Saving under its own name succeeds because SaveCTemp passes the template's id to nameTaken
    // on a change. Without that exclusion, no template could be edited without being renamed.
    expect(changed.errcode).toBe('1');
    // CreateMethod "2" was sent, yet the column still holds "1", since the update writes just the
    // name, description, department, days and update time.
    expect(
      await db().selectFrom('ctemps').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    ).toMatchObject({
      name: '房颤抗凝随访',
      description: '新的说明',
      dept_id: '1506',
      days: 30,
      create_method: '1',
    });
  });

  it('refuses a name already in the doctor’s list, also a system template’s there', async () => {
    // The second name belongs to a system template the doctor merely lists, so names are compared
    // across the list and not across owned templates. Its trailing space must not make it count as
    // a new name.
    for (const Name of ['冠心病术后随访', '高血压随访（测） ']) {
      expect(await result('doctor', 'SaveCTemp', templateObj('doctor', { Name }))).toEqual({
        errcode: '0',
        errmsg: CTEMP_TEXTS.nameTaken,
      });
    }
    // Another practitioner's names are not the doctor's.
    expect((await result('doctor', 'SaveCTemp', templateObj('doctor', { Name: '心衰随访' }))).errcode).toBe(
      '1',
    );
    const other = await result('doctor', 'SaveCTemp', templateObj('doctor', { Name: '另一个模板' }));
    // Renaming has to meet the same check as adding; other.errmsg is the id of the template just
    // created.
    const rename = await result(
      'doctor',
      'SaveCTemp',
      templateObj('doctor', { Id: other.errmsg, Name: '冠心病术后随访', DataAction: '2' }),
    );
    expect(rename).toEqual({ errcode: '0', errmsg: CTEMP_TEXTS.nameTaken });
  });

  // record changes → HTTP status, or the refusal in errmsg
  const bad: Array<[string, Record<string, unknown>, number | string]> = [
    ['no DataAction', { DataAction: '' }, 400],
    ['a DataAction of 3', { DataAction: '3' }, 400],
    ['a name that is an object', { Name: { x: 1 } }, 400],
    ['days as a boolean', { Days: true }, 400],
    ['an empty name', { Name: '  ' }, CTEMP_TEXTS.nameEmpty],
    ['an empty explanation', { Description: '' }, CTEMP_TEXTS.text],
    ['4001 characters of explanation', { Description: '字'.repeat(4001) }, CTEMP_TEXTS.text],
    ['no department', { DeptId: '' }, CTEMP_TEXTS.dept],
    ['days of -3', { Days: '-3' }, CTEMP_TEXTS.days],
    ['a change without an id', { DataAction: '2', Id: '' }, CTEMP_TEXTS.noTemplate],
    ['a change of a template that does not exist', { DataAction: '2', Id: '999999' }, CTEMP_TEXTS.noTemplate],
  ];
  it.each(bad)('refuses %s and changes nothing', async (_, change, refusal) => {
    const before = await snapshot();
    // The base name is free, so a refusal is caused by the field under test and not by a name
    // clash. Values of the wrong type give HTTP 400, while values of the right type that break a
    // rule are answered in errmsg.
    const r = await call('doctor', 'SaveCTemp', templateObj('doctor', { Name: '不会保存', ...change }));
    if (typeof refusal === 'number') expect(r.status).toBe(refusal);
    else expect(r.value).toEqual({ errcode: '0', errmsg: refusal });
    expect(await snapshot()).toBe(before);
  });

  it('answers whether a name is taken, trimmed, for the asker only', async () => {
    // The codes read the other way round from a save: "1" means the name is taken and "0" that it
    // is free.
    const exists = async (who: Who, itemName: string) =>
      (await result(who, 'IsCTempExist', { itemName, userId: String(w[who]) })).errcode;
    expect(await exists('doctor', '冠心病术后随访')).toBe('1');
    expect(await exists('doctor', ' 冠心病术后随访 ')).toBe('1');
    // A mere beginning of a taken name is free, since whole names are compared.
    expect(await exists('doctor', '冠心病')).toBe('0');
    // An empty name skips the lookup and counts as free here; SaveCTemp is where it gets refused.
    expect(await exists('doctor', '')).toBe('0');
    expect(await exists('colleague', '冠心病术后随访')).toBe('0');
  });

  it('lets only one of several concurrent saves take a name', async () => {
    // Four saves and four copies compete for one name, so the check has to hold across both
    // methods and not just within one. SaveCTemp calls lockNames before it looks the name up,
    // which keeps another save by the same user from slipping in between check and insert. Copies
    // report through the HTTP status, so they are mapped to the errcode shape for a common
    // comparison.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2 === 0
          ? result('doctor', 'SaveCTemp', templateObj('doctor', { Name: '同名并发模板' }))
          : call('doctor', 'CTempCopyRename', {
              itemId: String(w.system.id),
              newName: '同名并发模板',
              userId: String(w.doctor),
              userType: '6',
            }).then((r) => ({ errcode: r.status === 200 ? '1' : '0', errmsg: r.message ?? '' })),
      ),
    );
    // Of eight calls one wins, and the other seven must get the name refusal rather than some
    // database error.
    expect(answers.filter((a) => a.errcode === '1')).toHaveLength(1);
    expect(answers.filter((a) => a.errcode !== '1').map((a) => a.errmsg)).toEqual(
      Array(7).fill(CTEMP_TEXTS.nameTaken),
    );
    // Counts what was really stored, in case a refused call had left a template and entry behind.
    const named = await db()
      .selectFrom('ctemp_users as e')
      .innerJoin('ctemps as t', 't.id', 'e.ctemp_id')
      .select('t.id')
      .where('e.user_id', '=', w.doctor)
      .where('t.name', '=', '同名并发模板')
      .execute();
    expect(named).toHaveLength(1);
  });
});

describe('the reminder chain', () => {
  let t: AddedTemplate;
  // Starts without reminders, so the first test builds the chain from nothing.
  beforeAll(async () => {
    t = await addTemplate(db(), { name: '链条测试', ownerId: w.doctor });
  });
  const save = (f: Record<string, unknown>) =>
    result('doctor', 'SaveCTempRmd', reminderObj('doctor', t.id, f));
  // Each reading of the texts also verifies the numbering, so every step below is checked for gaps
  // and labels as well as for order.
  const texts = async () => (await expectSoundChain(t.id)).map((r) => r.description);

  it('numbers added, moved and removed reminders 1..n in order', async () => {
    expect(await save({ Description: 'A', SeqNo: '1', Days: '7' })).toMatchObject({ errcode: '1' });
    await save({ Description: 'B', SeqNo: '2' });
    // A number beyond the end is brought back to the next free one: with two reminders present, 9
    // becomes 3.
    await save({ Description: 'C', SeqNo: '9' }); // past the end: last
    await save({ Description: 'D', SeqNo: '1' }); // in front: the others move down
    await save({ Description: 'E', SeqNo: '' }); // no number: last
    expect(await texts()).toEqual(['D', 'A', 'B', 'C', 'E']);

    // Taken once and kept: the id lookup goes by the texts as they are now, so id('E') and id('A')
    // go on working after E is rewritten and A is deleted.
    const rows = await chainRows(db(), t.id);
    const id = (d: string) => String(rows.find((r) => r.description === d)!.id);
    // A stale name and code from the page do not stick: labels follow the number.
    await save({
      Id: id('E'),
      Description: 'E2',
      SeqNo: '2',
      Days: '3',
      Name: '提醒9',
      Code: 1009,
      DataAction: '2',
    });
    // E moved from fifth to second place, and A, B and C each went down by one.
    expect(await texts()).toEqual(['D', 'E2', 'A', 'B', 'C']);
    // An empty number means different things: for a new reminder it is the end of the chain, for
    // an existing one its present place.
    await save({ Id: id('D'), Description: 'D', SeqNo: '', DataAction: '2' }); // keeps its place
    expect(await texts()).toEqual(['D', 'E2', 'A', 'B', 'C']);
    expect((await result('doctor', 'DeleCTempRmd', { itemRmdId: id('A') })).errcode).toBe('1');
    // A was third, so B and C close up to 3 and 4.
    expect(await texts()).toEqual(['D', 'E2', 'B', 'C']);
    expect((await chainRows(db(), t.id)).find((r) => r.description === 'E2')!.days).toBe(3);
    // Deleting it again, or a reminder never saved, is refused.
    for (const itemRmdId of [id('A'), '']) {
      expect(await result('doctor', 'DeleCTempRmd', { itemRmdId })).toEqual({
        errcode: '0',
        errmsg: CTEMP_TEXTS.noReminder,
      });
    }
  });

  // record changes → refusal in errmsg
  const bad: Array<[string, Record<string, unknown>, string]> = [
    ['no text', { Description: ' ' }, CTEMP_TEXTS.text],
    ['a number that is not one', { SeqNo: '第一' }, CTEMP_TEXTS.seqNo],
    ['no interval', { Days: '' }, CTEMP_TEXTS.interval],
    ['a template that does not exist', { CTempId: '999999' }, CTEMP_TEXTS.noTemplate],
    ['a change of a reminder that does not exist', { Id: '999999', DataAction: '2' }, CTEMP_TEXTS.noReminder],
  ];
  it.each(bad)('refuses %s and changes nothing', async (_, change, refusal) => {
    const before = await snapshot();
    // The defaults in reminderObj are valid, so each case fails for its one changed field.
    expect(await save(change)).toEqual({ errcode: '0', errmsg: refusal });
    expect(await snapshot()).toBe(before);
  });

  it('stays 1..n without gaps or duplicates under concurrent saves and deletes', async () => {
    const c = await addTemplate(db(), {
      name: '并发链条',
      ownerId: w.doctor,
      reminders: Array.from({ length: 6 }, (_, i): [string, number] => [`旧${i + 1}`, 7]),
    });
    // Every page opened on the same chain of six asks for number 7.
    const adds = Array.from({ length: 12 }, (_, i) =>
      result('doctor', 'SaveCTempRmd', reminderObj('doctor', c.id, { Description: `新${i}`, SeqNo: '7' })),
    );
    // Three of the old reminders ask for place 1 at once, which forces the whole chain to be
    // renumbered while the adds are running.
    const moves = c.reminderIds.slice(0, 3).map((id, i) =>
      result(
        'doctor',
        'SaveCTempRmd',
        reminderObj('doctor', c.id, {
          Id: String(id),
          Description: `旧${i + 1}`,
          SeqNo: '1',
          DataAction: '2',
        }),
      ),
    );
    // The fourth and fifth reminders are each deleted twice, giving four calls of which two can
    // succeed.
    const deletes = c.reminderIds
      .slice(3, 5)
      .flatMap((id) => [0, 1].map(() => result('doctor', 'DeleCTempRmd', { itemRmdId: String(id) })));
    const answers = await Promise.all([...adds, ...moves, ...deletes]);
    // Promise.all keeps the order of its input, so the first 15 answers are the 12 adds and 3
    // moves, and the remaining 4 are the deletes.
    expect(answers.slice(0, 15).every((a) => a.errcode === '1')).toBe(true);
    // Each reminder is deleted once; the second try finds it gone.
    expect(answers.slice(15).filter((a) => a.errcode === '1')).toHaveLength(2);

    const rows = await expectSoundChain(c.id);
    expect(rows).toHaveLength(6 + 12 - 2);
    // Texts are unique on input, so a repeated one would mean that a row had been written twice or
    // overwritten.
    expect(new Set(rows.map((r) => r.description)).size).toBe(rows.length);
    // The moved reminders end up in front in an order that depends on which call ran last, hence
    // the sort. No add can get between them: the chain never drops below four reminders, so asking
    // for 7 lands at place 5 or later.
    expect(
      rows
        .slice(0, 3)
        .map((r) => r.description)
        .sort(),
    ).toEqual(['旧1', '旧2', '旧3']);
  });
});

describe('copying a system template', () => {
  // The defaults form a request that would succeed, so each refusal case overrides just the field
  // it is about.
  const copy = (f: Partial<Record<'itemId' | 'newName' | 'userId' | 'userType', string>>) =>
    call('doctor', 'CTempCopyRename', {
      itemId: String(w.system.id),
      newName: '高血压随访（门诊）',
      userId: String(w.doctor),
      userType: '6',
      ...f,
    });

  it('copies its groups, questions and reminders under the new name, answering the copy’s id', async () => {
    const r = await copy({ newName: ' 高血压随访（门诊） ' });
    expect(r.status).toBe(200);
    // The answer is the bare id as digits, which is why the test goes on with the raw d and not
    // the parsed value.
    expect(r.d).toMatch(/^\d+$/);
    const detail = await call('doctor', 'CTempDetails', { itemId: r.d! });
    const source = await call('doctor', 'CTempDetails', { itemId: String(w.system.id) });
    // Keeps what a copy must share with its source and drops what has to differ, such as ids, the
    // name and CreateMethod.
    const shape = (t: Record<string, unknown>) => ({
      Description: t.Description,
      DeptId: t.DeptId,
      Days: t.Days,
      Groups: (t.Groups as Array<{ GroupName: string; Details: Array<{ Head: string }> }>).map((g) => [
        g.GroupName,
        g.Details.map((q) => q.Head),
      ]),
      DetailsRmd: (t.DetailsRmd as Array<Record<string, unknown>>).map((x) => [
        x.Name,
        x.Description,
        x.SeqNo,
        x.Days,
      ]),
    });
    expect(shape(detail.value)).toEqual(shape(source.value));
    expect(detail.value).toMatchObject({
      Name: '高血压随访（门诊）',
      CreateMethod: '2',
      LastUser: String(w.doctor),
    });
    const row = await db()
      .selectFrom('ctemps')
      .selectAll()
      .where('id', '=', Number(r.d))
      .executeTakeFirstOrThrow();
    // source_id remembers the system template the copy came from, while ownership passes to the
    // doctor.
    expect(row).toMatchObject({ source_id: w.system.id, owner_id: w.doctor, is_system: 0 });
    const list = await call('doctor', 'CTempList', { userId: String(w.doctor) });
    // Entries saved by earlier tests carry the same fixed time, so the copy comes first through
    // its higher entry id.
    expect((list.value as unknown as Array<{ CTempId: string }>)[0].CTempId).toBe(r.d);
    // The copy is the doctor's to edit.
    const more = await result('doctor', 'SaveCTempRmd', reminderObj('doctor', Number(r.d), { SeqNo: '3' }));
    // The source has two reminders, so number 3 extends the copy. The same method refuses the
    // doctor on the system template itself.
    expect(more.errcode).toBe('1');
  });

  // This method refuses through the HTTP status and message, not through errcode: 409 for a rule
  // that was broken, 404 for a missing template, 400 for a bad user type and 403 for another
  // user's id. A null message means that the text is not compared.
  it.each<[string, () => Parameters<typeof copy>[0], number, string | null]>([
    ['a name already in the list', () => ({ newName: '冠心病术后随访' }), 409, CTEMP_TEXTS.nameTaken],
    ['an empty name', () => ({ newName: '   ' }), 409, CTEMP_TEXTS.nameEmpty],
    ['a practitioner’s own template', () => ({ itemId: String(w.own.id) }), 409, CTEMP_TEXTS.copySystemOnly],
    ['a template that does not exist', () => ({ itemId: '999999' }), 404, null],
    ['a user type other than 6', () => ({ userType: '1' }), 400, null],
    ['someone else as the user', () => ({ userId: String(w.colleague) }), 403, null],
  ])('refuses %s and writes nothing', async (_, f, status, message) => {
    const before = await snapshot();
    const r = await copy(f());
    expect(r.status).toBe(status);
    if (message) expect(r.message).toBe(message);
    expect(await snapshot()).toBe(before);
  });
});

describe('deleting an entry', () => {
  it('takes the doctor’s own template with it, reminders and all', async () => {
    const t = await addTemplate(db(), {
      name: '将被删除',
      ownerId: w.doctor,
      reminders: [['x', 1]],
      groups: [[null, ['q']]],
    });
    // The doctor's entry is the last one and no record exists, so DeleCTempUser goes on to delete
    // the template itself.
    expect(await result('doctor', 'DeleCTempUser', { itemId: String(t.entries.get(w.doctor)) })).toEqual({
      errcode: '1',
      errmsg: '',
    });
    expect(
      await db().selectFrom('ctemps').select('id').where('id', '=', t.id).executeTakeFirst(),
    ).toBeUndefined();
    // DeleCTempUser issues no delete for the reminders, so this also holds the database to
    // removing them along with their template.
    expect(await chainRows(db(), t.id)).toEqual([]);
  });

  it('keeps a template that follow-up records were made with, and a system template', async () => {
    // The two templates are kept for different reasons: this one because a record refers to it,
    // the other because it is a system template, which DeleCTempUser leaves before it even looks
    // for records.
    const t = await addTemplate(db(), { name: '有记录的模板', ownerId: w.doctor });
    await db()
      .insertInto('crecords')
      .values({
        ctemp_id: t.id,
        consultant_id: w.doctor,
        patient_id: w.patient,
        author_id: w.patient,
        bill_date: '2026-03-01T08:00:00',
        created_at: '2026-03-01T08:00:00',
      })
      .execute();
    const s = await addTemplate(db(), { name: '系统模板入口', system: true, listedBy: [w.doctor] });
    for (const x of [t, s]) {
      expect(
        (await result('doctor', 'DeleCTempUser', { itemId: String(x.entries.get(w.doctor)) })).errcode,
      ).toBe('1');
      // Success refers to the entry; the template row has to be still there.
      expect(
        await db().selectFrom('ctemps').select('id').where('id', '=', x.id).executeTakeFirst(),
      ).toBeDefined();
    }
    // The kept template still has the doctor as owner, but without an entry it is gone from the
    // list, and a name counts as taken by what the list holds.
    const list = await call('doctor', 'CTempList', { userId: String(w.doctor) });
    const names = (list.value as unknown as Array<{ CTempName: string }>).map((x) => x.CTempName);
    expect(names).not.toContain('有记录的模板');
    expect(names).not.toContain('系统模板入口');
    // Its name is free again.
    expect(
      (await result('doctor', 'IsCTempExist', { itemName: '有记录的模板', userId: String(w.doctor) }))
        .errcode,
    ).toBe('0');
  });

  it('deletes an entry once when asked twice at the same time', async () => {
    const t = await addTemplate(db(), { name: '双击删除', ownerId: w.doctor });
    const itemId = String(t.entries.get(w.doctor));
    // All three calls may read the entry before any of them deletes it. The count of deleted rows
    // then decides, so a call that removed nothing answers noTemplate instead of reporting
    // success.
    const answers = await Promise.all([0, 1, 2].map(() => result('doctor', 'DeleCTempUser', { itemId })));
    // Which call wins is left open, so the codes are sorted before comparing.
    expect(answers.map((a) => a.errcode).sort()).toEqual(['0', '0', '1']);
  });
});
