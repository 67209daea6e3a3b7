import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';

/** The letter an order's code starts with: "C" a booked service, "A" an extra appointment. */
type OrderCodePrefix = 'C' | 'A';

/** An order code: its letter, the date-time's digits and four random digits. */
export function orderCode(
  prefix: OrderCodePrefix,
  at: string,
  random: (n: number) => number = randomInt,
): string {
  return `${prefix}${at.replace(/\D/g, '')}${String(random(10_000)).padStart(4, '0')}`;
}

/**
 * A new order code, drawn again while taken: a busy second holds many bookings, and the code is
 * unique among the orders.
 */
export async function newOrderCode(
  trx: Transaction<DB>,
  prefix: OrderCodePrefix,
  at: string,
): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const code = orderCode(prefix, at);
    if (!(await trx.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirst()))
      return code;
  }
  throw new Error('no free order code in this second');
}
