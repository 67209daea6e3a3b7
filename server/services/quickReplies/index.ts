/**
 * `QuickReplySrv`: the session user's stock phrases. Every change runs in one transaction that
 * first locks the owner's row, so concurrent changes of one practitioner's phrases take turns and
 * the order stays 1..n; another practitioner's phrase answers like a missing one.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { parseId } from '../../domain/patientRules';
import { movedOrder, phraseProblem, QUICK_REPLY_MAX, STARTER_PHRASES } from '../../domain/quickReplies';
import { me, type CallContext, type Impls } from '../../protocol/context';
import { isRefusal, refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { nowText } from '../patients/common';
import type { PhraseRecord } from '../../protocol/answers/quickReplies';

const NOT_FOUND = '常用语';

/** The owner's phrases in their order, with the place each has stored. */
async function orderOf(trx: Transaction<DB>, userId: number): Promise<Map<number, number>> {
  const rows = await trx
    .selectFrom('quick_replies')
    .select(['id', 'seq_no'])
    .where('user_id', '=', userId)
    .orderBy('seq_no')
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.id, r.seq_no]));
}

/** Gives `ids` the places 1..n, writing only the rows whose stored place differs. */
async function writeOrder(trx: Transaction<DB>, stored: Map<number, number>, ids: number[], at: string) {
  for (const [i, id] of ids.entries()) {
    if (stored.get(id) === i + 1) continue;
    await trx
      .updateTable('quick_replies')
      .set({ seq_no: i + 1, updated_at: at })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Runs a change of the owner's phrases in a transaction holding the owner's row: SQLite writes one
 * at a time already, PostgreSQL takes the row lock. A refusal thrown inside rolls it back.
 */
async function asOwner(
  ctx: CallContext,
  run: (trx: Transaction<DB>, userId: number, at: string) => Promise<ResultRecord | Refusal>,
): Promise<ResultRecord | Refusal> {
  const userId = me(ctx).id;
  const at = nowText(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return run(trx, userId, at);
  });
}

/** The id of `itemId` when it is one of the owner's phrases, else null (missing or someone else's). */
function ownId(stored: Map<number, number>, itemId: string | null): number | null {
  const id = parseId(itemId);
  return id !== null && stored.has(id) ? id : null;
}

/** A wanted place: a whole number, or the digits of one; null when none is asked. */
function placeOf(v: unknown): number | null | Refusal {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : refuse.badRequest('SeqNo 必须是整数');
}

/** Gives a new practitioner the starter phrases. */
export async function giveStarterPhrases(
  db: Kysely<DB> | Transaction<DB>,
  userId: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('quick_replies')
    .values(
      STARTER_PHRASES.map((description, i) => ({
        user_id: userId,
        description,
        seq_no: i + 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}

export const quickReplyMethods = {
  async QuickReplyList(ctx) {
    const rows = await ctx.db
      .selectFrom('quick_replies')
      .select(['id', 'description'])
      .where('user_id', '=', me(ctx).id)
      .orderBy('seq_no')
      .orderBy('id')
      .execute();
    return rows.map<PhraseRecord>((r, i) => ({
      Id: String(r.id),
      Description: r.description,
      SeqNo: i + 1,
    }));
  },

  async SaveQuickReply(ctx, args) {
    const rec = args.record();
    const place = placeOf(rec.SeqNo);
    if (isRefusal(place)) return place;
    const action = rec.DataAction;
    if (action !== '1' && action !== '2') return refuse.badRequest('DataAction 必须是 "1" 或 "2"');
    const problem = phraseProblem(rec.Description);
    if (problem) return fail(problem);
    const textValue = rec.Description.trim();
    const itemId = rec.Id;
    return asOwner(ctx, async (trx, userId, at) => {
      const stored = await orderOf(trx, userId);
      const before = [...stored.keys()];
      let id: number;
      if (action === '1') {
        if (before.length >= QUICK_REPLY_MAX) return fail(`最多保存${QUICK_REPLY_MAX}条常用语`);
        const row = await trx
          .insertInto('quick_replies')
          .values({
            user_id: userId,
            description: textValue,
            seq_no: before.length + 1,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } else {
        const own = ownId(stored, itemId);
        if (own === null) return refuse.notFound(NOT_FOUND);
        id = own;
        await trx
          .updateTable('quick_replies')
          .set({ description: textValue, updated_at: at })
          .where('id', '=', id)
          .execute();
      }
      if (action === '1') stored.set(id, before.length + 1);
      const current = [...stored.keys()];
      if (place !== null) await writeOrder(trx, stored, movedOrder(current, id, place), at);
      return ok(String(id));
    });
  },

  async DeleQuickReply(ctx, args) {
    return asOwner(ctx, async (trx, userId, at) => {
      const stored = await orderOf(trx, userId);
      const id = ownId(stored, args.text('itemId'));
      if (id === null) return refuse.notFound(NOT_FOUND);
      await trx.deleteFrom('quick_replies').where('id', '=', id).execute();
      stored.delete(id);
      await writeOrder(trx, stored, [...stored.keys()], at);
      return ok();
    });
  },

  async MoveQuickReply(ctx, args) {
    return asOwner(ctx, async (trx, userId, at) => {
      const stored = await orderOf(trx, userId);
      const id = ownId(stored, args.text('itemId'));
      if (id === null) return refuse.notFound(NOT_FOUND);
      await writeOrder(trx, stored, movedOrder([...stored.keys()], id, args.number('seqNo')), at);
      return ok();
    });
  },
} satisfies Impls<'QuickReplySrv'>;
