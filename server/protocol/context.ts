import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connect';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { Refusal } from './refusals';
import type { Outbox } from '../security/outbox';
import type { EncodedAnswer, WrittenBody } from './envelope';
import type { AnswerOf, MemberValue, MembersOf, MethodName, ServiceName } from './index';
import type { MemberSpec, MemberType } from './types';

/** The practitioner a session belongs to. */
export interface SessionUser {
  id: number;
  name: string;
  /** The session's own id: verifications made in a session count only in that session. */
  sid: number;
  /** The user's real name and picture, read with the session: records that show the user need them. */
  realName: string | null;
  img: string | null;
}

/** What every method and handler receives besides its arguments. */
export interface CallContext {
  db: Kysely<DB>;
  dialect: DialectName;
  settings: Settings;
  /** The session's user; always set for methods that are not public. */
  user: SessionUser | null;
  req: FastifyRequest;
  reply: FastifyReply;
  log: FastifyBaseLogger;
  outbox: Outbox;
  now(): Date;
}

/** The session user of a non-public method (the router has already refused anonymous calls). */
export function me(ctx: CallContext): SessionUser {
  if (!ctx.user) throw new Error('me() called in a public method without a session');
  return ctx.user;
}

type NamesOf<X extends MemberSpec, T extends MemberType, MayBeNull extends boolean> = X extends {
  name: infer N;
  type: T;
}
  ? MayBeNull extends true
    ? N
    : X extends { optional: true } | { nullable: true }
      ? never
      : N
  : never;

/**
 * Typed access to a call's members, the router having checked every one against its declaration:
 * `text` reads a text that is always there, `textOrNull` one that may be null or left out, and
 * `record` the record member with its checked fields. `X` is the union of the members.
 */
export class Args<X extends MemberSpec> {
  constructor(private readonly values: Record<string, unknown>) {}
  text(name: NamesOf<X, 'text', false>): string {
    return this.values[name] as string;
  }
  textOrNull(name: NamesOf<X, 'text', true>): string | null {
    return (this.values[name] as string | null) ?? null;
  }
  number(name: NamesOf<X, 'number', false>): number {
    return this.values[name] as number;
  }
  numberOrNull(name: NamesOf<X, 'number', true>): number | null {
    return (this.values[name] as number | null) ?? null;
  }
  bool(name: NamesOf<X, 'boolean', false>): boolean {
    return this.values[name] as boolean;
  }
  /** The `obj` member: the record decoded from its JSON text, its declared fields checked. */
  record(name: NamesOf<X, 'obj', false> = 'obj' as never): MemberValue<Extract<X, { type: 'obj' }>> {
    return this.values[name] as never;
  }
}

/** A member a helper reads, whichever method it serves: `Args<Reads<'fansId'>>`. */
export type Reads<N extends string, T extends MemberType = 'text'> = { readonly name: N; readonly type: T };

/** The arguments of one method. */
export type ArgsOf<S extends ServiceName, M extends MethodName<S>> = Args<MembersOf<S, M>>;

/** A method's implementation: its answer in the declared form, or a refusal. */
export type MethodImpl<S extends ServiceName, M extends MethodName<S>> = (
  ctx: CallContext,
  args: ArgsOf<S, M>,
) => Promise<AnswerOf<S, M> | EncodedAnswer<AnswerOf<S, M>> | WrittenBody<AnswerOf<S, M>> | Refusal>;

/** Some of a service's implementations, as a module of the service gives them. */
export type Impls<S extends ServiceName> = { [M in MethodName<S>]?: MethodImpl<S, M> };

/** Every implementation of every declared method, and nothing else. */
export type ServiceImpls = { [S in ServiceName]: { [M in MethodName<S>]: MethodImpl<S, M> } };
