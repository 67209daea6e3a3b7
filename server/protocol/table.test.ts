/*
 * Runs checks over the whole method table, so a newly declared method is covered without a test of
 * its own. One test examines the declarations alone for contradictions the router could not
 * handle; the others send generated bodies through the test server: well-formed ones without a
 * login, a null record, a broken character and texts beyond their cap. The expected statuses
 * depend on the router's order of checks, which validates the members before it looks for a
 * session.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';
import { serviceSpecs } from './index';
import { TEXT_MAX_DEFAULT, type MemberSpec, type MethodSpec } from './types';

const methods = serviceSpecs.flatMap((s) => s.methods.map((m) => ({ service: s.service, m })));

/** A body of the right shape: every member present, in order, with a value of its type. */
function wellFormed(spec: MethodSpec): Record<string, unknown> {
  // The values must pass validation, or the logged-out calls would stop at 400 before reaching the
  // session check. A record is given as JSON text, and a calendar member needs a real date.
  const value = (member: MemberSpec) =>
    member.type === 'number'
      ? 10
      : member.type === 'boolean'
        ? true
        : member.type === 'obj'
          ? '{}'
          : member.calendar
            ? '2026-03-10'
            : '1';
  return Object.fromEntries(spec.members.map((member) => [member.name, value(member)]));
}

describe('method table', () => {
  it('is consistent: unique names, obj members named obj, userId always the actor', () => {
    // Problems are gathered and compared once at the end, so a single failing run lists them all.
    const problems: string[] = [];
    const services = serviceSpecs.map((s) => s.service);
    if (new Set(services).size !== services.length) problems.push('duplicate service');
    for (const s of serviceSpecs) {
      const names = s.methods.map((m) => m.name);
      // Keeps the later occurrences of a name: in A, B, A the last one has index 2 but indexOf
      // gives 0. The router keys its methods by name, so a repeated one would silently replace the
      // first.
      for (const n of names.filter((n, i) => names.indexOf(n) !== i))
        problems.push(`${s.service}.${n} twice`);
      for (const m of s.methods) {
        const where = `${s.service}.${m.name}`;
        const members = m.members.map((x) => x.name);
        if (new Set(members).size !== members.length) problems.push(`${where}: duplicate member`);
        // The router leaves the user null for a sessionless method, so one that is not public
        // would answer 401 to every call.
        if (m.sessionless && !m.public) problems.push(`${where}: sessionless but not public`);
        for (const x of m.members) {
          if (x.type === 'obj' && x.name !== 'obj') problems.push(`${where}: record member ${x.name}`);
          // The router compares an actor member strictly with the user's id as a string, so a
          // number would never match and each call would be forbidden.
          if (x.actor && x.type !== 'text') problems.push(`${where}: actor ${x.name} is not text`);
          // Public methods skip the actor comparison, so the mark would have no effect there.
          if (x.actor && m.public) problems.push(`${where}: public method with an actor member`);
          if (x.name === 'userId' && !m.public && !x.actor) problems.push(`${where}: userId not the actor`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  const server = useTestServer();

  it.each(methods.map(({ service, m }) => [`${service}.${m.name}`, service, m] as const))(
    '%s answers a logged-out client without a server error',
    async (_label, service, m) => {
      const bodies = [wellFormed(m)];
      // Members that may be null are also tried with null.
      if (m.members.some((x) => x.nullable)) {
        bodies.push(
          Object.fromEntries(m.members.map((x) => [x.name, x.nullable ? null : bodies[0][x.name]])),
        );
      }
      // Members that may be left out are also tried without them.
      if (m.members.some((x) => x.optional)) {
        bodies.push(
          Object.fromEntries(m.members.filter((x) => !x.optional).map((x) => [x.name, bodies[0][x.name]])),
        );
      }
      for (const body of bodies) {
        const r = await callMethod(server.current, `${service}.asmx/${m.name}`, body);
        if (m.public) {
          // What a public method answers depends on its data, so a refusal is acceptable here and
          // a server error is not.
          expect(r.status, `status ${r.status}`).toBeLessThan(500);
        } else {
          // A 401 also shows that the body passed validation, since a bad member would have given
          // 400 first.
          expect(r.status).toBe(401);
        }
      }
    },
  );

  const withRecord = methods.filter(({ m }) => m.members.some((x) => x.type === 'obj'));

  it.each(withRecord.map(({ service, m }) => [`${service}.${m.name}`, service, m] as const))(
    '%s answers 400 for a record sent as "null", logged in or not',
    async (_label, service, m) => {
      const name = `rec${m.name.toLowerCase()}`.slice(0, 16);
      await createUser(server.current, { name });
      const cookie = await login(server.current, name);
      // The text parses as JSON but holds no record. Actor members keep the value 1 whoever is
      // logged in, which does not matter because validation comes before the actor check.
      const body = { ...wellFormed(m), obj: 'null' };
      for (const who of [undefined, cookie]) {
        const r = await callMethod(server.current, `${service}.asmx/${m.name}`, body, who);
        expect([r.status, r.body.message]).toEqual([400, '请求格式错误：参数 obj 必须是一条记录']);
      }
    },
  );

  it('answers 400 for a lone surrogate in a text member', async () => {
    // The body is given as ready JSON text: the escape is valid JSON syntax but decodes to half of
    // a surrogate pair.
    const r = await callMethod(server.current, 'AccountSrv.asmx/AccountInfoByCode', '{"code":"a\\ud800"}');
    expect([r.status, r.body.message]).toEqual([400, '请求格式错误：参数 code 含有无效的字符']);
  });

  // Every text member is capped: a text one beyond its cap is a 400 through the real router,
  // logged in, whose message names the member and never repeats what was sent.
  const texts = methods.flatMap(({ service, m }) =>
    m.members
      .filter((x) => x.type === 'text' && !x.actor)
      .map((x) => [`${service}.${m.name} ${x.name}`, service, m, x] as const),
  );
  // The first case creates the user and logs in; later cases reuse both, so they depend on the
  // same server staying up.
  let capCookie = '';
  let capUser = '';
  it.each(texts)('%s refuses a text beyond its cap', async (_label, service, m, member) => {
    if (!capCookie) {
      capUser = String(await createUser(server.current, { name: 'captexts' }));
      capCookie = await login(server.current, 'captexts');
    }
    const body = wellFormed(m);
    // With the actor set to the logged-in user, the long text is the one thing wrong with the
    // body.
    for (const x of m.members) if (x.actor) body[x.name] = capUser;
    const long = '长'.repeat((member.maxLength ?? TEXT_MAX_DEFAULT) + 1);
    body[member.name] = long;
    const r = await callMethod(server.current, `${service}.asmx/${m.name}`, body, capCookie);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(member.name);
    // Looks for two characters in a row, because a single 长 can occur in an ordinary message about
    // length.
    expect(r.body.message).not.toContain('长长');
  });
});
