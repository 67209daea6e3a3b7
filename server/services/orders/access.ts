import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { OrderTable } from '../../db/schema/domain';
import type { OrderRole } from '../../domain/orderRules';

export type OrderRow = Selectable<OrderTable>;

/** An order together with the parts the session user plays in it. */
export interface PartyOrder {
  order: OrderRow;
  roles: Set<OrderRole>;
  /** The user may read it: consultant, buyer, or the practitioner who sold it. */
  canRead: boolean;
}

/** Parses an order id sent by the app; null when it is not one. */
export function parseOrderId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The roles a user has in an order. */
function rolesOf(order: Pick<OrderRow, 'consultant_id' | 'buyer_id'>, userId: number): Set<OrderRole> {
  const roles = new Set<OrderRole>();
  if (order.consultant_id === userId) roles.add('consultant');
  if (order.buyer_id === userId) roles.add('buyer');
  return roles;
}

/**
 * Loads a consultant order and the user's part in it; null when there is no such order.
 * `lock` takes the row lock on PostgreSQL so that concurrent changes of one order queue up.
 */
export async function loadPartyOrder(
  db: Kysely<DB> | Transaction<DB>,
  orderId: number,
  userId: number,
  lock = false,
): Promise<PartyOrder | null> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', orderId).where('order_type', '=', '2');
  if (lock) q = q.forUpdate();
  const order = await q.executeTakeFirst();
  if (!order) return null;
  const roles = rolesOf(order, userId);
  return { order, roles, canRead: roles.size > 0 || order.seller_id === userId };
}
