import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { pageWindow } from '../../protocol/paging';
import { isRefusal, refuse, type Refusal } from '../../protocol/refusals';
import { literal, runCompiled } from '../../platform/compiled';
import { anyContains, containsPattern } from '../../db/search';
import { departmentNames } from './present';
import type { CopyGroupRecord, TemplateEntryRecord } from '../../protocol/answers/templates';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf, record } from '../../protocol/shape';

/**
 * The user's template entries, newest first (the entry's id breaks ties, so pages never overlap),
 * a page at a time; `Count` is the follow-up records they made with each.
 */
export async function CTempList(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'CTempList'>,
): Promise<EncodedAnswer<TemplateEntryRecord[]> | Refusal> {
  const uid = me(ctx).id;
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const [rows, names] = await Promise.all([
    runCompiled(
      ctx.db,
      'ctempList',
      ([user, limit, offset]) =>
        ctx.db
          // The page of entries first, from the index; then their templates and counts.
          .selectFrom((eb) =>
            eb
              .selectFrom('ctemp_users')
              .select(['id', 'ctemp_id', 'user_id', 'created_at'])
              .where('user_id', '=', user)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(limit as number)
              .offset(offset as number)
              .as('e'),
          )
          .innerJoin('ctemps as t', 't.id', 'e.ctemp_id')
          .select((eb) => [
            'e.id',
            't.id as ctemp_id',
            't.name',
            't.code',
            't.dept_id',
            eb
              .selectFrom('crecords as r')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('r.ctemp_id', '=', 't.id')
              .whereRef('r.consultant_id', '=', 'e.user_id')
              .as('n'),
          ])
          .orderBy('e.created_at', 'desc')
          .orderBy('e.id', 'desc'),
      [uid, literal(page.limit), page.offset],
    ),
    departmentNames(ctx.db),
  ]);
  const list = rows.map((r) => ({
    Id: String(r.id),
    CTempId: String(r.ctemp_id),
    CTempName: r.name,
    Code: r.code,
    DeptName: r.dept_id === null ? null : (names.get(r.dept_id) ?? null),
    Count: Number(r.n ?? 0),
  }));
  return new EncodedAnswer('list', list, entryListShape);
}

const entryListShape = listOf(
  record<TemplateEntryRecord>({
    Id: 'text',
    CTempId: 'text',
    CTempName: 'text',
    Code: 'text',
    DeptName: 'text',
    Count: 'number',
  }),
);

/**
 * The system templates that can be copied: those of the department ("" for all departments, in
 * the dictionary's order), then those meant for every department; names searched by keyword.
 */
export async function CTempListCopy(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'CTempListCopy'>,
): Promise<CopyGroupRecord[] | Refusal> {
  const deptId = a.text('deptId');
  const kw = a.text('keyword').trim();
  const names = await departmentNames(ctx.db);
  if (deptId !== '' && !names.has(deptId)) return refuse.notFound('科室');
  const pattern = kw === '' ? null : containsPattern(kw);
  const scopes: Scope[] = deptId === '' ? ['all'] : ['dept', 'shared'];
  const found = await Promise.all(scopes.map((scope) => systemTemplates(ctx, scope, deptId, pattern)));
  const rows = found.flat();
  const groups = new Map<string | null, CopyGroupRecord>();
  // Departments in the dictionary's order, the shared templates last.
  for (const id of [...names.keys(), null]) {
    groups.set(id, { DeptId: id, DeptName: id === null ? null : (names.get(id) ?? null), Details: [] });
  }
  for (const r of rows) {
    groups.get(r.dept_id !== null && names.has(r.dept_id) ? r.dept_id : null)!.Details.push({
      Id: String(r.id),
      Name: r.name,
      Code: r.code,
    });
  }
  return [...groups.values()].filter((g) => g.Details.length > 0);
}

type Scope = 'dept' | 'shared' | 'all';

/** System templates of a department, those for every department, or all; by name when searched. */
function systemTemplates(ctx: CallContext, scope: Scope, deptId: string, pattern: string | null) {
  return runCompiled(
    ctx.db,
    `ctempCopy:${scope}:${pattern !== null}:${ctx.dialect}`,
    ([dept, like]) => {
      let q = ctx.db
        .selectFrom('ctemps')
        .select(['id', 'name', 'code', 'dept_id'])
        .where('is_system', '=', 1);
      if (scope === 'dept') q = q.where('dept_id', '=', dept);
      if (scope === 'shared') q = q.where('dept_id', 'is', null);
      if (pattern !== null) q = q.where(anyContains(ctx.dialect, ['name'], like as string));
      return q.orderBy('code').orderBy('id');
    },
    [deptId, pattern],
  );
}
