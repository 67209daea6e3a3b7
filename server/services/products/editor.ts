import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { ProductCategory, ProductStatus } from '../../domain/productRules';
import { parseId, readProductRecord, type ProductEdit } from '../../domain/productRecord';
import { dictItems } from '../common/dictCache';
import { Rollback } from '../../platform/transaction';
import { autoReview, lockProduct, logProductStatus, moveStatus, nowText } from './change';
import { findProduct, money } from './present';
import { ownerPrices, systemFee, systemFeePercent } from './prices';
import { joinQuestions } from './templates';

/** `GetProductById`: one of the user's services in the editor's form. */
export async function GetProductById(ctx: CallContext, a: ArgsOf<'ProductSrv', 'GetProductById'>) {
  const id = parseId(a.text('itemId'));
  const p = id === null ? undefined : await findProduct(ctx.db, id);
  // Someone else's service is answered as a missing one.
  if (!p || p.status === ProductStatus.deleted || p.owner_id !== me(ctx).id) return refuse.notFound('服务');
  const price = (await ownerPrices(ctx.db, [p.id])).get(p.id)?.[0];
  const questions = await ctx.db
    .selectFrom('product_questions')
    .select('dtl_id')
    .where('product_id', '=', p.id)
    .orderBy('seq')
    .orderBy('id')
    .execute();
  return {
    Id: String(p.id),
    Name: p.name,
    Description: p.description,
    ProductId: p.template_id === null ? '' : String(p.template_id),
    ServiceMinute: p.service_minute,
    ServiceMethod: p.service_method,
    ServiceUnit: p.service_unit,
    Category: p.category,
    QuesType: p.ques_type,
    CostAmt1: money(price ? Number(price.cost_fen) : null),
    AddedAmt1: money(price ? Number(price.added_fen) : null),
    PriceId1: price ? String(price.id) : '',
    QuestionIds: joinQuestions(questions),
    FeePercent: await systemFeePercent(ctx.db),
  };
}

/**
 * Keeps a service's questions to the chosen ids in the chosen order: rows of questions kept stay
 * (with their ids), removed ones go, new ones are added.
 */
async function setQuestions(trx: Transaction<DB>, productId: number, ids: string[]) {
  const have = await trx
    .selectFrom('product_questions')
    .select(['id', 'dtl_id', 'seq'])
    .where('product_id', '=', productId)
    .execute();
  const gone = have.filter((q) => !ids.includes(q.dtl_id)).map((q) => q.id);
  if (gone.length > 0) await trx.deleteFrom('product_questions').where('id', 'in', gone).execute();
  for (const [i, dtl_id] of ids.entries()) {
    const kept = have.find((q) => q.dtl_id === dtl_id);
    if (!kept)
      await trx
        .insertInto('product_questions')
        .values({ product_id: productId, dtl_id, seq: i + 1 })
        .execute();
    else if (kept.seq !== i + 1)
      await trx
        .updateTable('product_questions')
        .set({ seq: i + 1 })
        .where('id', '=', kept.id)
        .execute();
  }
}

/** Creates a service from a template for the user: new, with its price and questions. */
async function addProduct(ctx: CallContext, uid: number, e: ProductEdit): Promise<ResultRecord> {
  const t = await ctx.db
    .selectFrom('product_templates')
    .selectAll()
    .where('id', '=', e.targetId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!t) return fail('服务模板不存在');
  const user = await ctx.db.selectFrom('users').select('con_type').where('id', '=', uid).executeTakeFirst();
  if (user?.con_type === '3' && t.category !== ProductCategory.coop)
    return fail('医师助理只能新增医生合作服务');
  const fee = await systemFee(ctx.db, e.costFen);
  return ctx.db.transaction().execute(async (trx) => {
    const now = nowText(ctx);
    const p = await trx
      .insertInto('products')
      .values({
        code: `T${randomBytes(8).toString('hex')}`,
        owner_id: uid,
        template_id: t.id,
        category: t.category,
        name: e.name,
        description: e.description,
        service_minute: t.service_minute,
        service_method: t.service_method,
        service_unit: t.service_unit,
        ques_type: t.ques_type,
        img: null,
        status: ProductStatus.new,
        review_note: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The service code people search by: FW and the id, known only once the row exists.
    await trx
      .updateTable('products')
      .set({ code: serviceCode(p.id) })
      .where('id', '=', p.id)
      .execute();
    await insertOwnerPrice(trx, p.id, e.costFen, fee, now);
    await setQuestions(trx, p.id, e.questionIds);
    await logProductStatus(trx, p.id, null, ProductStatus.new, uid, 'create', now);
    return ok(String(p.id));
  });
}

/** Writes the owner's price of a service: the practitioner's own amount and the system fee on it. */
function insertOwnerPrice(
  trx: Transaction<DB>,
  productId: number,
  costFen: number,
  feeFen: number,
  now: string,
) {
  return trx
    .insertInto('product_prices')
    .values({
      product_id: productId,
      quote_id: null,
      base_price_id: null,
      cost_fen: costFen,
      added_fen: feeFen,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** The code of a service: "FW" and its id, six digits at least. */
export const serviceCode = (id: number) => `FW${String(id).padStart(6, '0')}`;

/** Changes one of the user's services; a published one goes back to review, a rejected one to new. */
async function changeProduct(ctx: CallContext, uid: number, e: ProductEdit): Promise<ResultRecord> {
  const fee = await systemFee(ctx.db, e.costFen);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const p = await lockProduct(trx, ctx.dialect, e.targetId);
      if (!p || p.status === ProductStatus.deleted || p.owner_id !== uid) return fail('服务不存在');
      const now = nowText(ctx);
      const moved = await moveStatus(trx, p, 'edit', 'owner', uid, now);
      if (moved.errcode !== '1') return fail(moved.errmsg);
      await trx
        .updateTable('products')
        .set({ name: e.name, description: e.description, updated_at: now })
        .where('id', '=', p.id)
        .execute();
      // The price row keeps its id: quotes build on it, and the app names it by PriceId.
      const price = (await ownerPrices(trx, [p.id])).get(p.id)?.[0];
      if (price)
        await trx
          .updateTable('product_prices')
          .set({ cost_fen: e.costFen, added_fen: fee, updated_at: now })
          .where('id', '=', price.id)
          .execute();
      else await insertOwnerPrice(trx, p.id, e.costFen, fee, now);
      await setQuestions(trx, p.id, e.questionIds);
      await autoReview(ctx, trx, p, now);
      return ok(String(p.id));
    });
  } catch (err) {
    if (err instanceof Rollback) return err.answer;
    throw err;
  }
}

/**
 * `SaveProduct`: adds a service from a template or changes one of the user's. Only name,
 * description, price and questions are read from the record; owner, status, category, terms
 * and the system fee are the server's.
 */
export async function SaveProduct(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'SaveProduct'>,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const e = readProductRecord(a.record(), uid);
  if (typeof e === 'string') return fail(e);
  const known = new Set((await dictItems(ctx.db, '16')).map((q) => q.DtlId));
  if (e.questionIds.some((q) => !known.has(q))) return fail('患者问题不存在');
  return e.mode === 'add' ? addProduct(ctx, uid, e) : changeProduct(ctx, uid, e);
}
