import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { CREATE_METHOD } from '../../domain/ctempFields';

/** Test fixtures: templates with groups and reminders, and entries in practitioners' lists. */

const AT = '2026-03-01T09:00:00';
let n = 0;

interface TemplateSeed {
  name: string;
  /** The owner, who also may edit it; none for a system template. */
  ownerId?: number | null;
  system?: boolean;
  deptId?: string | null;
  description?: string;
  days?: number;
  /** Question groups: name (null: untitled) and question heads. */
  groups?: Array<[string | null, string[]]>;
  /** Reminder texts with their intervals, numbered in this order. */
  reminders?: Array<[text: string, days: number]>;
  /** Users whose list holds the template (the owner's entry is added anyway). */
  listedBy?: number[];
  createdAt?: string;
}

export interface AddedTemplate {
  id: number;
  /** Entry ids by user id. */
  entries: Map<number, number>;
  reminderIds: number[];
}

/** Inserts a template with its questionnaire, reminders and list entries. */
export async function addTemplate(db: Kysely<DB>, s: TemplateSeed): Promise<AddedTemplate> {
  n += 1;
  const system = s.system ?? false;
  const owner = system ? null : (s.ownerId ?? null);
  const at = s.createdAt ?? AT;
  const t = await db
    .insertInto('ctemps')
    .values({
      code: system ? `S9${String(n).padStart(3, '0')}` : `CT9${String(n).padStart(5, '0')}`,
      name: s.name,
      description: s.description ?? `${s.name}的说明`,
      dept_id: s.deptId === undefined ? '1502' : s.deptId,
      days: s.days ?? 7,
      create_method: system ? CREATE_METHOD.system : CREATE_METHOD.written,
      is_system: system ? 1 : 0,
      owner_id: owner,
      last_user_id: owner,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [g, [groupName, heads]] of (s.groups ?? []).entries()) {
    const group = await db
      .insertInto('ctemp_groups')
      .values({ ctemp_id: t.id, seq_no: g + 1, group_name: groupName, group_key: `g${g + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (heads.length > 0) {
      await db
        .insertInto('ctemp_questions')
        .values(heads.map((head, q) => ({ group_id: group.id, seq_no: q + 1, head })))
        .execute();
    }
  }
  const reminderIds: number[] = [];
  for (const [i, [description, days]] of (s.reminders ?? []).entries()) {
    const r = await db
      .insertInto('ctemp_reminders')
      .values({
        ctemp_id: t.id,
        code: 1001 + i,
        name: `提醒${i + 1}`,
        description,
        seq_no: i + 1,
        days,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    reminderIds.push(r.id);
  }
  const entries = new Map<number, number>();
  const listers = [...new Set([...(owner === null ? [] : [owner]), ...(s.listedBy ?? [])])];
  for (const user of listers) {
    const e = await db
      .insertInto('ctemp_users')
      .values({ user_id: user, ctemp_id: t.id, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    entries.set(user, e.id);
  }
  return { id: t.id, entries, reminderIds };
}

/** A template's reminders in chain order: number, name, code and text. */
export function chainRows(db: Kysely<DB>, templateId: number) {
  return db
    .selectFrom('ctemp_reminders')
    .select(['id', 'seq_no', 'name', 'code', 'description', 'days'])
    .where('ctemp_id', '=', templateId)
    .orderBy('seq_no')
    .execute();
}
