import type { AnswerForm, MemberSpec, MethodSpec, RecordOf, RecordSchema, Row, ServiceSpec } from './types';
import type { ResultRecord } from './result';
import { AccountSrvSpec } from './AccountSrv';
import { AOrderSrvSpec } from './AOrderSrv';
import { CAdviceSrvSpec } from './CAdviceSrv';
import { CFollowerSrvSpec } from './CFollowerSrv';
import { CHelpSrvSpec } from './CHelpSrv';
import { CLogSrvSpec } from './CLogSrv';
import { COrderSrvSpec } from './COrderSrv';
import { CRecordSrvSpec } from './CRecordSrv';
import { CSchSrvSpec } from './CSchSrv';
import { CTempSrvSpec } from './CTempSrv';
import { CommonSrvSpec } from './CommonSrv';
import { CoopSrvSpec } from './CoopSrv';
import { NotifySrvSpec } from './NotifySrv';
import { ProductSrvSpec } from './ProductSrv';
import { QuickReplySrvSpec } from './QuickReplySrv';

const specs = [
  AccountSrvSpec,
  AOrderSrvSpec,
  CAdviceSrvSpec,
  CFollowerSrvSpec,
  CHelpSrvSpec,
  CLogSrvSpec,
  COrderSrvSpec,
  CRecordSrvSpec,
  CSchSrvSpec,
  CTempSrvSpec,
  CommonSrvSpec,
  CoopSrvSpec,
  NotifySrvSpec,
  ProductSrvSpec,
  QuickReplySrvSpec,
] as const;

/** The services of the platform, each with its methods. */
export const serviceSpecs: readonly ServiceSpec[] = specs;

/** The contract by service name: the declarations above as types, for both halves. */
export type Contract = { [S in (typeof specs)[number] as S['service']]: S['methods'][number] };
export type ServiceName = keyof Contract;
export type MethodName<S extends ServiceName> = Contract[S]['name'];
/** The declaration of one method. */
export type MethodOf<S extends ServiceName, M extends MethodName<S>> = Extract<Contract[S], { name: M }>;
/** The members of one method, as a union of their declarations. */
export type MembersOf<S extends ServiceName, M extends MethodName<S>> = MethodOf<S, M>['members'][number];

type Optional = { optional: true } | { nullable: true };
/** The value a member holds once checked: a record member's record, null where it may be. */
export type MemberValue<X extends MemberSpec> = X extends { type: 'obj'; fields?: infer F }
  ? RecordOf<F extends RecordSchema ? F : undefined>
  : | (X extends { type: 'text' } ? string : X extends { type: 'number' } ? number : boolean)
    | (X extends Optional ? null : never);

/** The body a caller sends: every member by name, those that may be left out optional. */
export type MembersBody<S extends ServiceName, M extends MethodName<S>> = {
  [X in MembersOf<S, M> as X extends { optional: true } ? never : X['name']]: SentValue<X>;
} & {
  [X in MembersOf<S, M> as X extends { optional: true } ? X['name'] : never]?: SentValue<X> | null;
};
/**
 * What a member is sent as: a record member as its record (the app's client writes its JSON text).
 * A text may be null on the way: the pages read ids from a store that may be empty, and the router
 * refuses a null where the member may not be null.
 */
type SentValue<X extends MemberSpec> = X extends { type: 'obj'; fields?: infer F }
  ? SentRecord<F>
  : X extends { type: 'text' }
    ? string | null
    : (X extends { type: 'number' } ? number : boolean) | (X extends { nullable: true } ? null : never);

/**
 * A record as a caller sends it: every checked field (a text, or null for none), and any others;
 * a field renamed in the declaration is missing from the caller's record and fails to compile.
 */
export type SentRecord<F> = F extends RecordSchema
  ? { [K in keyof F as F[K] extends 'any' ? never : K]: string | null } & Readonly<Record<string, unknown>>
  : object;

type RowOf<Spec extends MethodSpec> = Spec extends { of: Row<infer T> } ? T : unknown;
/** What `d` decodes to for an answer form and its row type. */
export type AnswerValue<F extends AnswerForm, T> = F extends 'list'
  ? T[]
  : F extends 'record'
    ? T
    : F extends 'recordOrEmpty'
      ? T | null
      : F extends 'result'
        ? ResultRecord
        : string;
/** The decoded answer of one method. */
export type AnswerOf<S extends ServiceName, M extends MethodName<S>> = AnswerValue<
  MethodOf<S, M>['answer'],
  RowOf<MethodOf<S, M>>
>;
