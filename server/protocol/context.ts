import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connect';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { Refusal } from './refusals';
import type { Outbox } from '../security/outbox';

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

/** Typed access to a call's members; the router has already checked every type. */
export class Args {
  constructor(private readonly values: Record<string, unknown>) {}
  text(name: string): string {
    return this.values[name] as string;
  }
  textOrNull(name: string): string | null {
    return (this.values[name] as string | null) ?? null;
  }
  number(name: string): number {
    return this.values[name] as number;
  }
  bool(name: string): boolean {
    return this.values[name] as boolean;
  }
  /** An `obj` member: the record decoded from its JSON text. */
  record(name = 'obj'): Record<string, unknown> {
    return this.values[name] as Record<string, unknown>;
  }
  raw(): Record<string, unknown> {
    return this.values;
  }
}

/** A method's implementation: its answer in the declared form, or a refusal. */
export type MethodImpl = (ctx: CallContext, args: Args) => Promise<unknown>;
export type ServiceImpl = Record<string, MethodImpl>;
export type { Refusal };
