import type { Args } from './context';
import type { paging } from './types';
import { refuse, type Refusal } from './refusals';
import { LIST_MAX, PAGE_DEFAULT, PAGE_MAX } from './types';

/** Which rows of a list one request answers. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/** The arguments of a call with the paging members. */
export type PageArgs = Args<ReturnType<typeof paging>[number]>;

/**
 * The rows a list request asks for: page `pageNo` (0 first, as text) of `pageSize` rows, at most
 * PAGE_MAX, PAGE_DEFAULT when only `pageNo` is sent. A caller that sends neither member asks for
 * the whole list, answered up to LIST_MAX rows. A page index or size that is not a whole number is
 * refused.
 */
export function pageWindow(a: PageArgs, defaultSize = PAGE_DEFAULT): PageWindow | Refusal {
  const no = a.textOrNull('pageNo');
  const given = a.numberOrNull('pageSize');
  if (no === null && given === null) return { offset: 0, limit: LIST_MAX };
  const size = given ?? defaultSize;
  if (no !== null && !/^\d{1,6}$/.test(no.trim())) return refuse.badRequest('pageNo 必须是页码');
  if (!Number.isInteger(size) || size < 1) return refuse.badRequest('pageSize 必须是正整数');
  const limit = Math.min(size, PAGE_MAX);
  return { offset: Number(no ?? '0') * limit, limit };
}
