import type { Generated } from 'kysely';

/** One live event: a change that the users it names should see at once. */
export interface EventsTable {
  key: Generated<number>;
  /** Delivery number, given as the writing transaction commits (null until then). */
  id: number | null;
  kind: string;
  record_id: string;
  /** JSON array of the ids of the users it concerns. */
  user_ids: string;
  /** JSON object of short texts the screens show. */
  data: string;
  at: string;
}

/** Whom an event concerns: one row per user. */
export interface EventUsersTable {
  user_id: number;
  event_key: number;
}

/** The highest event number pruned (one row). */
export interface EventHorizonTable {
  one: number;
  pruned_through: number;
}

export interface EventTables {
  events: EventsTable;
  event_users: EventUsersTable;
  event_horizon: EventHorizonTable;
}
