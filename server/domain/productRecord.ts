import { textToFen } from './money';

/**
 * Reading the service editor's record (`obj_product`): the few fields a practitioner sets, checked.
 * Everything else the record carries (owner, status, category, system fee, price row, service
 * terms) is the server's own and is not read from it. Pure, no I/O.
 */

/** Longest service name, in characters. */
export const NAME_MAX = 50;
/** Longest description, in characters. */
const DESCRIPTION_MAX = 4000;
/** Highest price a practitioner may set, in fen (100000 yuan). */
const PRICE_MAX_FEN = 10_000_000;

/** What the editor asks for: a new service from a template, or a change of one of the user's. */
export interface ProductEdit {
  mode: 'add' | 'change';
  /** The service to change (change) or the template to start from (add). */
  targetId: number;
  name: string;
  description: string;
  costFen: number;
  /** Dictionary "16" question ids in the order chosen, each once. */
  questionIds: string[];
}

/** An id sent by the app (text or number); null when it is not a positive whole number. */
export function parseId(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

const chars = (s: string) => [...s].length;

/** The question ids of a "1601,1605" text (empty, null or absent: none), each once, in order. */
export function parseQuestionIds(v: unknown): string[] | null {
  if (v === null || v === undefined || v === '') return [];
  if (typeof v !== 'string') return null;
  const ids = v.split(',').map((s) => s.trim());
  if (ids.some((id) => !/^\d{1,10}$/.test(id))) return null;
  return [...new Set(ids)];
}

/**
 * Reads the editor's record for the session user: the edit it asks for, or the refusal text.
 * `userId` is the session user's id; a record that names another user is refused.
 */
export function readProductRecord(rec: Record<string, unknown>, userId: number): ProductEdit | string {
  if (rec.UserId !== undefined && rec.UserId !== null && parseId(rec.UserId) !== userId)
    return '只能保存自己的服务';
  const action = String(rec.DataAction ?? '');
  if (action !== '1' && action !== '2') return '保存方式不正确';
  const mode = action === '1' ? 'add' : 'change';
  // A new service names its template in ProductId; a change names the service in Id.
  const targetId = parseId(mode === 'add' ? rec.ProductId : rec.Id);
  if (targetId === null) return mode === 'add' ? '服务模板不存在' : '服务不存在';

  const name = typeof rec.Name === 'string' ? rec.Name : '';
  if (name.trim() === '') return '服务名称不能为空';
  if (chars(name) > NAME_MAX) return `服务名称不能超过${NAME_MAX}个字符`;
  const description = rec.Description === undefined || rec.Description === null ? '' : rec.Description;
  if (typeof description !== 'string' || chars(description) > DESCRIPTION_MAX)
    return '内容应该不能为空且小于4000个字符';

  const price = typeof rec.CostAmt1 === 'number' ? String(rec.CostAmt1) : rec.CostAmt1;
  const costFen = typeof price === 'string' ? textToFen(price) : null;
  if (costFen === null || costFen <= 0 || costFen > PRICE_MAX_FEN)
    return `服务价格应为大于0且不超过${PRICE_MAX_FEN / 100}元的金额`;

  const questionIds = parseQuestionIds(rec.QuestionIds);
  if (questionIds === null) return '患者问题不正确';
  return { mode, targetId, name, description, costFen, questionIds };
}
