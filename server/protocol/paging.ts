import type { Args } from './context';
import type { paging } from './types';
import { refuse, type Refusal } from './refusals';
import { PAGE_DEFAULT, PAGE_MAX } from './types';

/** Which rows of a list one request answers. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/**
 * The rows a paged request asks for: page `pageNo` (0 first, as text) of `pageSize` rows, at most
 * PAGE_MAX; missing members give the first page of PAGE_DEFAULT. A page index or size that is not
 * a whole number is refused.
 */
export function pageWindow(
  a: Args<ReturnType<typeof paging>[number]>,
  defaultSize = PAGE_DEFAULT,
): PageWindow | Refusal {
  const no = a.textOrNull('pageNo');
  const size = a.numberOrNull('pageSize') ?? defaultSize;
  if (no !== null && !/^\d{1,6}$/.test(no.trim())) return refuse.badRequest('pageNo 必须是页码');
  if (!Number.isInteger(size) || size < 1) return refuse.badRequest('pageSize 必须是正整数');
  const limit = Math.min(size, PAGE_MAX);
  return { offset: Number(no ?? '0') * limit, limit };
}
