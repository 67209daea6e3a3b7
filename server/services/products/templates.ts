import type { ArgsOf, CallContext } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { ProductCategory } from '../../domain/productRules';
import { parseId } from '../../domain/productRecord';
import { money } from './present';
import { platformFee } from '../../domain/orderPricing';
import { systemFeePercent } from './prices';

/** `ProductTempList`: the platform's active service templates of a category, in their order. */
export async function ProductTempList(ctx: CallContext, a: ArgsOf<'ProductSrv', 'ProductTempList'>) {
  const category = a.text('category');
  if (category !== ProductCategory.patient && category !== ProductCategory.coop)
    return refuse.badRequest('服务类型不正确');
  const rows = await ctx.db
    .selectFrom('product_templates')
    .select(['id', 'name', 'category'])
    .where('category', '=', category)
    .where('active', '=', 1)
    .orderBy('seq')
    .orderBy('id')
    .execute();
  return rows.map((t) => ({ Id: String(t.id), Name: t.name, Category: t.category }));
}

/** The question ids of a list of rows, joined by ","; null without any. */
export const joinQuestions = (rows: { dtl_id: string }[]) =>
  rows.length === 0 ? null : rows.map((r) => r.dtl_id).join(',');

/**
 * `GenProductByTempId`: a new, unsaved service in the editor's form, filled in from a template;
 * ProductId names the template, which the save starts from.
 */
export async function GenProductByTempId(ctx: CallContext, a: ArgsOf<'ProductSrv', 'GenProductByTempId'>) {
  const id = parseId(a.text('tempId'));
  const t =
    id === null
      ? undefined
      : await ctx.db
          .selectFrom('product_templates')
          .selectAll()
          .where('id', '=', id)
          .where('active', '=', 1)
          .executeTakeFirst();
  if (!t) return refuse.notFound('服务模板');
  const questions = await ctx.db
    .selectFrom('product_template_questions')
    .select('dtl_id')
    .where('template_id', '=', t.id)
    .orderBy('seq')
    .orderBy('id')
    .execute();
  const cost = Number(t.cost_fen);
  const percent = await systemFeePercent(ctx.db);
  return {
    Id: '',
    Name: t.name,
    Description: t.description,
    ProductId: String(t.id),
    ServiceMinute: t.service_minute,
    ServiceMethod: t.service_method,
    ServiceUnit: t.service_unit,
    Category: t.category,
    QuesType: t.ques_type,
    CostAmt1: money(cost),
    AddedAmt1: money(platformFee(cost, percent)),
    PriceId1: '',
    QuestionIds: joinQuestions(questions),
    // The editor works the fee out of a typed price by the same rule (platformFee).
    FeePercent: percent,
  };
}
