import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import type { CTempTable } from '../../db/schema/domain';
import type { TemplateFacts } from '../../domain/ctempAccess';
import { templateCode } from '../../domain/ctempFields';
import { runCompiled } from '../../platform/compiled';

export type TemplateRow = Selectable<CTempTable>;
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Writes a practitioner's new template and gives it its code, which is made from the id and so
 * known only once the row exists. Answers the id.
 */
export async function insertTemplate(
  trx: Transaction<DB>,
  values: Omit<Insertable<CTempTable>, 'code'>,
): Promise<number> {
  const { id } = await trx
    .insertInto('ctemps')
    .values({ ...values, code: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('ctemps')
    .set({ code: templateCode(id) })
    .where('id', '=', id)
    .execute();
  return id;
}

/** Parses a record id sent by the app; null when it is not one. */
export function parseId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A template with what decides the user's access to it; null when there is no such template. */
export async function loadTemplate(
  db: Db,
  id: number,
  userId: number,
  lock = false,
): Promise<{ row: TemplateRow; facts: TemplateFacts } | null> {
  let q = db.selectFrom('ctemps').selectAll().where('id', '=', id);
  if (lock) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) return null;
  const entry = await db
    .selectFrom('ctemp_users')
    .select('id')
    .where('user_id', '=', userId)
    .where('ctemp_id', '=', id)
    .executeTakeFirst();
  return { row, facts: factsOf(row, entry !== undefined) };
}

/** The same for a read outside a transaction: one query, compiled once. */
export async function readTemplate(
  db: Kysely<DB>,
  id: number,
  userId: number,
): Promise<{ row: TemplateRow; facts: TemplateFacts } | null> {
  const [row] = await runCompiled(
    db,
    'ctempRead',
    ([template, user]) =>
      db
        .selectFrom('ctemps as t')
        .leftJoin('ctemp_users as e', (j) => j.onRef('e.ctemp_id', '=', 't.id').on('e.user_id', '=', user))
        .selectAll('t')
        .select('e.id as entry_id')
        .where('t.id', '=', template),
    [id, userId],
  );
  if (!row) return null;
  const { entry_id, ...template } = row;
  return { row: template, facts: factsOf(template, entry_id !== null) };
}

function factsOf(row: TemplateRow, inList: boolean): TemplateFacts {
  return { isSystem: row.is_system === 1, ownerId: row.owner_id, lastUserId: row.last_user_id, inList };
}

// The key class of the advisory locks that queue one practitioner's template name changes.
const NAME_LOCK = 7262008;

/**
 * Queues the name changes of one practitioner's templates until the transaction ends, so that a
 * name checked inside it cannot be taken by a concurrent save before the commit. SQLite runs one
 * transaction at a time already.
 */
export async function lockNames(trx: Transaction<DB>, dialect: DialectName, userId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${NAME_LOCK}, ${userId})`.execute(trx);
}

/** Whether one of the templates in the user's list (other than `except`) has this name. */
export async function nameTaken(db: Db, userId: number, name: string, except: number | null = null) {
  let q = db
    .selectFrom('ctemp_users as e')
    .innerJoin('ctemps as t', 't.id', 'e.ctemp_id')
    .select('t.id')
    .where('e.user_id', '=', userId)
    .where('t.name', '=', name);
  if (except !== null) q = q.where('t.id', '!=', except);
  return (await q.executeTakeFirst()) !== undefined;
}
