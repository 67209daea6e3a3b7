import type { Selectable } from 'kysely';
import type { EventsTable } from '../db/schema/events';
import type { LiveEvent } from './types';

export const EVENT_COLUMNS = ['id', 'kind', 'record_id', 'user_ids', 'data', 'at'] as const;

/** An event row as the bus and the streams hand it on. */
export function toLiveEvent(row: Pick<Selectable<EventsTable>, (typeof EVENT_COLUMNS)[number]>): LiveEvent {
  return {
    id: Number(row.id),
    kind: row.kind,
    recordId: row.record_id,
    userIds: JSON.parse(row.user_ids) as number[],
    at: row.at,
    data: JSON.parse(row.data) as Record<string, string>,
  };
}
