import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { fail, type ResultRecord } from '../../protocol/result';
import { parseId } from '../../domain/productRecord';
import { registerDeleter } from '../common/deleters';
import { ownerAction } from './change';

function act(action: 'send' | 'stop' | 'delete') {
  return async (ctx: CallContext, itemId: string): Promise<ResultRecord> => {
    const id = parseId(itemId);
    if (id === null) return fail('服务不存在');
    return ownerAction(ctx, me(ctx).id, id, action);
  };
}

const send = act('send');
const stop = act('stop');

/** `SendToApproveProduct`: the owner sends a new or stopped service for the platform's review. */
export const SendToApproveProduct = (ctx: CallContext, a: ArgsOf<'ProductSrv', 'SendToApproveProduct'>) =>
  send(ctx, a.text('itemId'));

/** `StopProduct`: the owner stops a service; it can no longer be bought until reviewed again. */
export const StopProduct = (ctx: CallContext, a: ArgsOf<'ProductSrv', 'StopProduct'>) =>
  stop(ctx, a.text('itemId'));

// `DeleteItemById` with objName "Product": the owner deletes a service that is not live.
registerDeleter('Product', act('delete'));
