/*
 * Turns template rows and what hangs on them into the records the app receives. templateRecord
 * gathers department names, question groups and the reminder chain side by side, then assembles
 * them. The chain query is also run through chainOf by code that changes or copies a template, so
 * both see the same order.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { CTempReminderTable } from '../../db/schema/domain';
import { dictItems } from '../common/dictCache';
import { runCompiled } from '../../platform/compiled';
import type { TemplateRow } from './access';
import type { GroupRecord, ReminderRecord, TemplateRecord } from '../../protocol/answers/templates';

type Db = Kysely<DB> | Transaction<DB>;

/** Dictionary "15": the departments templates belong to. */
const DEPARTMENTS = '15';

// The department names by id, made once for each copy of the cached dictionary.
const namesOf = new WeakMap<object, Map<string, string>>();

/** The department names by id (not to be changed: callers share it). */
export async function departmentNames(db: Kysely<DB>): Promise<ReadonlyMap<string, string>> {
  const items = await dictItems(db, DEPARTMENTS);
  // The map is keyed by the items array itself: while dictItems hands back the same array the map
  // is reused, and a new array gets a new map. The weak key lets the old one be collected.
  let names = namesOf.get(items);
  if (!names) namesOf.set(items, (names = new Map(items.map((d) => [d.DtlId, d.Name]))));
  return names;
}

export function reminderRecord(r: Selectable<CTempReminderTable>): ReminderRecord {
  return {
    Id: String(r.id),
    CTempId: String(r.ctemp_id),
    Code: r.code,
    Name: r.name,
    Description: r.description,
    SeqNo: r.seq_no,
    Days: r.days,
  };
}

/**
 * The id settles the order of reminders that share a seq_no.
 */
const chainQuery = (db: Db, templateId: number) =>
  db
    .selectFrom('ctemp_reminders')
    .selectAll()
    .where('ctemp_id', '=', templateId)
    .orderBy('seq_no')
    .orderBy('id');

/** The reminders of a template in their chain order (inside a transaction too). */
export function chainOf(db: Db, templateId: number) {
  // Runs on the handle it is given, so inside a transaction it sees that transaction's own writes.
  return chainQuery(db, templateId).execute();
}

/**
 * The left join keeps a group without questions, as one row whose q_id is null. Sorting by group
 * before question keeps a group's rows adjacent, which groupsOf depends on.
 */
const groupsQuery = (db: Kysely<DB>, templateId: number) =>
  db
    .selectFrom('ctemp_groups as g')
    .leftJoin('ctemp_questions as q', 'q.group_id', 'g.id')
    .select([
      'g.id as g_id',
      'g.seq_no as g_seq',
      'g.group_name',
      'q.id as q_id',
      'q.seq_no as q_seq',
      'q.head',
      'q.val_type',
    ])
    .where('g.ctemp_id', '=', templateId)
    .orderBy('g.seq_no')
    .orderBy('g.id')
    .orderBy('q.seq_no')
    .orderBy('q.id');

/** The question groups of a template, each with its questions, in order. */
async function groupsOf(db: Kysely<DB>, templateId: number): Promise<GroupRecord[]> {
  // The builder uses its own id argument, not templateId: the query is compiled once under this
  // key, and a captured value would stay in it for later templates.
  const rows = await runCompiled(db, 'ctempGroups', ([id]) => groupsQuery(db, id), [templateId]);
  const groups: GroupRecord[] = [];
  for (const r of rows) {
    // Only the last group is compared, so rows must arrive grouped. Rows (group 4, question 9),
    // (4, 10), (7, null) give two groups, with two questions and none.
    let g = groups[groups.length - 1];
    if (!g || g.Id !== String(r.g_id)) {
      g = { Id: String(r.g_id), SeqNo: r.g_seq, GroupName: r.group_name, Details: [] };
      groups.push(g);
    }
    if (r.q_id !== null) {
      g.Details.push({
        Id: String(r.q_id),
        SeqNo: r.q_seq ?? 0,
        Head: r.head ?? '',
        ValType: r.val_type ?? '1',
      });
    }
  }
  return groups;
}

/** The whole template record. */
export async function templateRecord(db: Kysely<DB>, row: TemplateRow): Promise<TemplateRecord> {
  const [names, groups, reminders] = await Promise.all([
    departmentNames(db),
    groupsOf(db, row.id),
    runCompiled(db, 'ctempChain', ([id]) => chainQuery(db, id), [row.id]),
  ]);
  // DeptName is null both when the template has no department and when its id is not in the
  // dictionary; DeptId still shows which case it is.
  return {
    Id: String(row.id),
    Code: row.code,
    Name: row.name,
    Description: row.description,
    DeptId: row.dept_id,
    DeptName: row.dept_id === null ? null : (names.get(row.dept_id) ?? null),
    Days: row.days,
    CreateMethod: row.create_method,
    LastUser: row.last_user_id === null ? null : String(row.last_user_id),
    Groups: groups,
    DetailsRmd: reminders.map(reminderRecord),
  };
}
