import type { PersonRecord } from '../../domain/person';
import type { ThreadEntryRecord } from '../../protocol/answers/threads';
import { personOf } from './common';

/** A thread entry row as the thread queries select it. */
export interface EntryRow {
  id: number;
  description: string | null;
  created_at: string;
  author_id: number;
  author_name: string;
  author_real: string | null;
  author_img: string | null;
}

/**
 * The entries of a thread in the order shown: the opening text (a message or help request, its
 * id prefixed so it never equals a reply's), then the replies oldest first.
 */
export function threadEntries(opening: EntryRow, replies: EntryRow[]): ThreadEntryRecord[] {
  const people = new Map<number, PersonRecord>();
  const entry = (r: EntryRow, id: string): ThreadEntryRecord => {
    let who = people.get(r.author_id);
    if (!who)
      people.set(r.author_id, (who = personOf(r.author_id, r.author_name, r.author_real, r.author_img)));
    return { Id: id, CreateUser: who, Description: r.description, CreateTime: r.created_at };
  };
  return [entry(opening, `q${opening.id}`), ...replies.map((r) => entry(r, String(r.id)))];
}
