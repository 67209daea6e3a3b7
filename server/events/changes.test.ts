/*
 * Performs changes as patients, practitioners and the platform, and checks the events each one
 * leaves in the table: kind, record, recipients and short texts. eventsOf brackets an action by
 * event id, so a test sees just the rows added while it ran. Some actions call the service
 * functions with env, others go through the server's methods with a practitioner's cookie. No bus
 * or stream is involved in the checks, and the tests share one world built at the start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../test/fixture';
import { buildWorld, type World } from '../services/patients/patients.fixture';
import {
  follow,
  likePractitioner,
  postHelp,
  replyToHelp,
  replyToMessage,
  writeMessage,
} from '../services/patients/patientSide';
import type { Env } from '../services/patients/advices';
import { addOrder, addUser } from '../services/orders/orders.fixture';
import { callMethod } from '../test/fixture';
import { addProduct } from '../services/products/products.fixture';
import { reviewProduct } from '../services/products/change';
import { EVENT_COLUMNS, toLiveEvent } from './rows';

const server = useTestServer();
let w: World;
let env: Env;

beforeAll(async () => {
  const built = server.current;
  w = await buildWorld(built, '2026-03-01T08:00:00');
  env = {
    db: built.database.db,
    dialect: built.database.dialect,
    // The services run on the real clock, while the world is built with a fixed time.
    now: () => new Date(),
    settings: built.settings,
  };
});

/** The events written by one action, in order. */
async function eventsOf(action: () => Promise<unknown>) {
  const db = server.current.database.db;
  // The highest id so far marks the start. On an empty table max gives null, which becomes 0
  // below, so every row then counts as new.
  const before = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // The action has to resolve only after its transaction has committed, or its events would be
  // missing from the read that follows.
  await action();
  const rows = await db
    .selectFrom('events')
    .select(EVENT_COLUMNS)
    .where('id', '>', Number(before?.id ?? 0))
    .orderBy('id')
    .execute();
  return rows.map(toLiveEvent);
}

describe('changes a practitioner should see write their events', () => {
  it('a patient’s message and its follow-up reach the physician and their assistant, named by the patient', async () => {
    let id = 0;
    const [opened] = await eventsOf(async () => {
      // The service returns the number of the new message as text in errmsg; the follow-up below
      // needs it, and the event must carry the same number as its recordId.
      id = Number((await writeMessage(env, w.p1, w.doc, '医生您好，我最近总是头晕')).errmsg);
    });
    expect(opened).toMatchObject({
      kind: 'advice.new',
      recordId: String(id),
      data: { title: '张伟', from: 'patient' },
    });
    // The order of the recipients is not part of what is promised, so both lists are sorted alike
    // before they are compared.
    expect(opened.userIds.sort()).toEqual([w.doc, w.assistant].sort());
    const [entry] = await eventsOf(() => replyToMessage(env, w.p1, id, '补充一下：早上更明显'));
    expect(entry).toMatchObject({
      kind: 'advice.entry',
      recordId: String(id),
      data: { text: '补充一下：早上更明显' },
    });
    expect(entry.userIds).not.toContain(w.other);
  });

  // A refusal here is a normal result and not an exception: an action that rejected would make
  // eventsOf reject as well, and the test would fail before comparing anything.
  it('a refused change writes no event', async () => {
    // p2 is not allowed free consultations.
    expect(await eventsOf(() => writeMessage(env, w.p2, w.doc, '你好'))).toEqual([]);
    // Following again changes nothing.
    expect(await eventsOf(() => follow(env, w.p1, w.doc))).toEqual([]);
  });

  it('help requests are every practitioner’s and no patient’s', async () => {
    let id = 0;
    const [opened] = await eventsOf(async () => {
      id = Number((await postHelp(env, w.p3, '孩子发烧三天怎么办')).errmsg);
    });
    expect(opened.kind).toBe('help.new');
    // The list may hold further practitioners, so this asks only that these three are among them;
    // the next check keeps a patient out.
    expect(opened.userIds).toEqual(expect.arrayContaining([w.doc, w.assistant, w.other]));
    expect(opened.userIds).not.toContain(w.p1);
    const [entry] = await eventsOf(() => replyToHelp(env, w.p3, id, '体温38.5度'));
    expect(entry).toMatchObject({ kind: 'help.entry', data: { title: '孙丽' } });
  });

  it('a new follower and a like reach only the practitioner followed', async () => {
    // A newly added user does not follow anyone yet, so the first follow is a real change and
    // writes its event.
    const p4 = await addUser(server.current.database.db, '周敏', 1);
    const kinds = await eventsOf(async () => {
      await follow(env, p4, w.other);
      await likePractitioner(env, p4, w.other);
      await likePractitioner(env, p4, w.other);
    });
    // Three calls give two events: the second like repeats the first and writes nothing. Comparing
    // the whole list also fixes the order, the follower before the like.
    expect(kinds.map((e) => [e.kind, e.userIds, e.data.title])).toEqual([
      ['follower.new', [w.other], '周敏'],
      ['like.new', [w.other], '周敏'],
    ]);
  });

  it('an order’s reply and status, and a cooperation ask, reach both parties and no one else', async () => {
    const built = server.current;
    const order = await addOrder(built.database.db, {
      buyerId: w.other,
      consultantId: w.doc,
      status: '2',
      rsvName: '赵强',
    });
    // One call writes two events, and eventsOf returns them by id, so the reply has to be recorded
    // before the status.
    const reply = await eventsOf(() =>
      callMethod(
        built,
        'COrderSrv.asmx/SaveCOrderCmt',
        { itemId: String(order), userId: String(w.doc), desp: '您好，请上传化验单' },
        w.cookies.doc,
      ),
    );
    // The consultant's first reply starts the service: a reply, then the status.
    expect(reply.map((e) => [e.kind, e.data.title, [...new Set(e.userIds)].sort()])).toEqual([
      ['order.reply', '赵强', [w.doc, w.other].sort()],
      ['order.status', '赵强', [w.doc, w.other].sort()],
    ]);
    // The order was added with status '2'; the reply moves it to '6'. Event data holds texts,
    // hence the string.
    expect(reply[1].data.status).toBe('6');

    const ask = await eventsOf(() =>
      callMethod(
        built,
        'CoopSrv.asmx/AddCoopAsk',
        { userId: String(w.doc), userCoopId: String(w.other) },
        w.cookies.doc,
      ),
    );
    // The practitioner who asks is a recipient too, not just the one who is asked.
    expect(ask.map((e) => [e.kind, e.data.title, e.userIds.sort()])).toEqual([
      ['coop.ask', '李明远', [w.doc, w.other].sort()],
    ]);
  });

  it('the platform’s review decision reaches the service’s owner', async () => {
    const { productId } = await addProduct(server.current.database.db, w.doc, {
      name: '在线问诊',
      status: '1',
    });
    const [decided] = await eventsOf(() => reviewProduct(env, productId, 'reject', '价格说明不清楚'));
    // userIds is compared as a whole list, so one more recipient would fail the test.
    expect(decided).toMatchObject({ kind: 'product.review', recordId: String(productId), userIds: [w.doc] });
    expect(decided.data).toMatchObject({ title: '在线问诊' });
  });
});
