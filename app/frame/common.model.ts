import type { SentRecord } from '../../server/protocol/index';
import type * as records from '../../server/protocol/records';

/**
 * Record shapes that save methods receive whole. A record holds only the fields the page set, in
 * the order it set them (build it as an object literal in that order); it travels as JSON text in
 * the single member `obj`. `DataAction` is "1" add, "2" change.
 */

/** Follow-up template record: the fields the server checks, and those it keeps as its own. */
export type obj_ctemp = SentRecord<typeof records.obj_ctemp> & { CreateMethod?: unknown; UserType: string };

/** Reminder record of a template: the fields the server checks, and the name and code it shows. */
export type obj_ctemprmd = SentRecord<typeof records.obj_ctemprmd> & {
  UserType: string;
  Name: string;
  Code: unknown;
};
