import type { CallContext } from '../../protocol/context';
import type { Refusal } from '../../protocol/refusals';
import type { ResultRecord } from '../../protocol/result';

/**
 * Deletes one record of a kind by id for `DeleteItemById`. It must check that the record
 * belongs to the session user (and refuse otherwise) before deleting anything.
 */
type Deleter = (ctx: CallContext, itemId: string) => Promise<ResultRecord | Refusal>;

const deleters = new Map<string, Deleter>();

/** Adds the delete function of an object kind ("ConLog", ...); called by the kind's own module. */
export function registerDeleter(objName: string, deleter: Deleter): void {
  if (deleters.has(objName)) throw new Error(`deleter for ${objName} registered twice`);
  deleters.set(objName, deleter);
}

/** The delete function of an object kind, if one is registered. */
export function deleterOf(objName: string): Deleter | undefined {
  return deleters.get(objName);
}
