import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connect';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { Outbox } from '../security/outbox';
import { authenticate } from '../security/session';
import type { EventBus } from '../events/types';
import { originAllowed } from '../security/origin';
import { serviceSpecs } from './index';
import { serviceImpls } from '../services';
import { idempotencyKeyProblem } from '../platform/idempotency';
import { Args, type CallContext } from './context';
import { isRefusal, refuse, type Refusal } from './refusals';
import { validateMembers } from './validate';
import { checkAnswer, EncodedAnswer, WrittenBody } from './envelope';
import type { MemberSpec, MethodSpec } from './types';

type AnyImpl = (ctx: CallContext, args: Args<MemberSpec>) => Promise<unknown>;

export interface RouterDeps {
  db: Kysely<DB>;
  dialect: DialectName;
  settings: Settings;
  outbox: Outbox;
  now: () => Date;
  /** The process's event bus (for what reacts to committed changes). */
  bus?: EventBus;
}

// The type Fastify gives the JSON it serialises itself.
const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a refusal as an HTTP error with a short JSON message. */
export function sendRefusal(reply: FastifyReply, r: Refusal) {
  return reply.code(r.status).send({ message: r.message });
}

/** Registers one POST route per service: <base>/<Service>.asmx/<Method>. */
export function registerServices(app: FastifyInstance, deps: RouterDeps) {
  // The registration's types guarantee an implementation for every declared method.
  const impls = serviceImpls as unknown as Record<string, Record<string, AnyImpl>>;
  const methods = new Map<string, Map<string, { spec: MethodSpec; impl: AnyImpl }>>();
  for (const s of serviceSpecs) {
    methods.set(
      s.service,
      new Map(s.methods.map((m) => [m.name, { spec: m, impl: impls[s.service][m.name] }])),
    );
  }

  // Outside production every answer's text is checked against the plain encoding.
  const checkBodies = deps.settings.mode !== 'production';
  for (const [service, table] of methods) {
    app.post(`${deps.settings.basePath}/${service}.asmx/:method`, async (req, reply) => {
      const name = (req.params as { method: string }).method;
      const method = table.get(name);
      if (!method) return sendRefusal(reply, refuse.unknownMethod());
      const { spec, impl } = method;
      if (!originAllowed(req, deps.settings)) return sendRefusal(reply, refuse.badOrigin());

      const checked = validateMembers(spec, req.body);
      if (!checked.ok) return sendRefusal(reply, refuse.badRequest(checked.detail));
      // A key that cannot be honoured is refused rather than ignored (which could charge twice).
      const keyProblem = spec.money ? idempotencyKeyProblem(req) : null;
      if (keyProblem) return sendRefusal(reply, refuse.badRequest(keyProblem));

      const user = spec.sessionless ? null : await authenticate(deps.db, deps.settings, req, deps.now());
      if (!spec.public) {
        if (!user) return sendRefusal(reply, refuse.notLoggedIn());
        for (const m of spec.members) {
          if (m.actor && checked.values[m.name] !== String(user.id))
            return sendRefusal(reply, refuse.forbidden());
        }
      }

      const ctx: CallContext = {
        db: deps.db,
        dialect: deps.dialect,
        settings: deps.settings,
        user,
        req,
        reply,
        log: req.log,
        outbox: deps.outbox,
        now: deps.now,
      };
      const answer = await impl(ctx, new Args(checked.values));
      if (isRefusal(answer)) return sendRefusal(reply, answer);
      const encoded =
        answer instanceof EncodedAnswer || answer instanceof WrittenBody
          ? answer
          : new EncodedAnswer(spec.answer, answer);
      if (checkBodies) checkAnswer(encoded);
      return reply.type(JSON_TYPE).send(encoded.body);
    });
  }
}
