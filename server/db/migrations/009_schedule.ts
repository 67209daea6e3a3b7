import type { Migration } from '../migrate';

/**
 * The awaiting tab of the extra-appointment orders: one practitioner's booked slots still to come,
 * soonest first, read as a range of this index however many bookings lie in the past.
 */
export const schedule: Migration = {
  name: '009_schedule',
  async up(db) {
    await db.schema
      .createIndex('orders_by_consultant_start')
      .on('orders')
      .columns(['consultant_id', 'order_type', 'status', 'start_time'])
      .execute();
  },
};
