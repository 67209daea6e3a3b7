import type { Impls } from '../../protocol/context';
import { fail } from '../../protocol/result';
import { deleterOf } from './deleters';

/** Deletion of the session user's own records, by kind. */
export const commonDelete = {
  async DeleteItemById(ctx, args) {
    const deleter = deleterOf(args.text('objName'));
    if (!deleter) return fail('不支持删除此类记录');
    return deleter(ctx, args.text('itemId'));
  },
} satisfies Impls<'CommonSrv'>;
