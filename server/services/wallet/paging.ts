import type { Args } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';

/** Rows per page when a caller does not say, and the most a caller may ask for. */
export const PAGE_SIZE = 20;
export const PAGE_SIZE_MAX = 50;
/** The deepest page a caller may ask for: enough for decades of history, small enough to stay an index walk. */
export const PAGE_NO_MAX = 10_000;

export interface Paging {
  limit: number;
  offset: number;
}

/** The page asked for by the optional `pageNo` (text, from 0) and `pageSize` members; 400 when out of bounds. */
export function pagingOf(args: Args): Paging | Refusal {
  const no = args.textOrNull('pageNo');
  const size = args.raw().pageSize;
  const pageNo = no === null || no === '' ? 0 : /^\d{1,6}$/.test(no) ? Number(no) : NaN;
  if (!Number.isInteger(pageNo) || pageNo > PAGE_NO_MAX)
    return refuse.badRequest(`pageNo 必须是 0 到 ${PAGE_NO_MAX}`);
  const pageSize = size === null || size === undefined ? PAGE_SIZE : (size as number);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > PAGE_SIZE_MAX) {
    return refuse.badRequest(`pageSize 必须是 1 到 ${PAGE_SIZE_MAX}`);
  }
  return { limit: pageSize, offset: pageNo * pageSize };
}
