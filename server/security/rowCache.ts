import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { EventBus, LiveEvent } from '../events/types';

/** A process's own copies of database rows by key, each good for a short time at most. */
export class RowCache<K, V> {
  #rows = new Map<K, { value: V; until: number }>();
  // Bumped by every drop: a row read before a drop may be stale, and is not kept.
  #generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    /** The user a row belongs to, for drops by user. */
    private readonly userOf: (value: V) => number,
  ) {}

  /** The kept row of a key, while it is good. */
  get(key: K, now = Date.now()): V | undefined {
    const kept = this.#rows.get(key);
    if (!kept) return undefined;
    if (kept.until > now) return kept.value;
    this.#rows.delete(key);
    return undefined;
  }

  /** What to hand to `set` with a row: taken before the row is read. */
  mark(): number {
    return this.#generation;
  }

  /** Keeps a row read after `mark`, unless something was dropped since (it may predate the drop). */
  set(key: K, value: V, mark: number, now = Date.now()): void {
    if (mark !== this.#generation) return;
    this.#rows.delete(key);
    // The oldest kept row makes room: a map iterates in the order of insertion.
    if (this.#rows.size >= this.max) this.#rows.delete(this.#rows.keys().next().value as K);
    this.#rows.set(key, { value, until: now + this.ttlMs });
  }

  /** Forgets the row of a key. */
  drop(key: K): void {
    this.#generation++;
    this.#rows.delete(key);
  }

  /** Forgets every row of these users. */
  dropUsers(userIds: readonly number[]): void {
    this.#generation++;
    const users = new Set(userIds);
    for (const [key, kept] of this.#rows) if (users.has(this.userOf(kept.value))) this.#rows.delete(key);
  }
}

/** Rows each cache keeps at most: the oldest go first. */
const MAX_ROWS = 20_000;

interface Caches {
  ttlMs: number;
  /** Sessions by their stored digest. */
  sessions?: RowCache<string, unknown>;
  /** Rows of one user each, by kind, keyed by the user's id. */
  users: Map<string, RowCache<number, unknown>>;
}

const perDb = new WeakMap<Kysely<DB>, Caches>();

/**
 * Lets this process keep session and account rows of the database for up to ttlMs, kept true by
 * the bus: a session's end drops that session (or all of the user's), an account change drops
 * every row of its users. The time limit is only a net under a missed event. Without this (ttlMs
 * 0, or a database no bus watches) nothing is kept.
 */
export function watchRowCaches(db: Kysely<DB>, bus: EventBus, ttlMs: number): void {
  if (ttlMs <= 0) return;
  const caches: Caches = { ttlMs, users: new Map() };
  perDb.set(db, caches);
  bus.onEvents((events) => {
    for (const e of events) dropFor(caches, e);
  });
}

function dropFor(caches: Caches, e: LiveEvent): void {
  if (e.kind === 'session.end') {
    if (e.data.all === '1') caches.sessions?.dropUsers(e.userIds);
    else if (e.data.sid) caches.sessions?.drop(e.data.sid);
  } else if (e.kind === 'account.change') {
    caches.sessions?.dropUsers(e.userIds);
    for (const cache of caches.users.values()) cache.dropUsers(e.userIds);
  }
}

/** The process's cache of sessions by stored digest, when the database has one. */
export function sessionCache<V>(db: Kysely<DB>, userOf: (row: V) => number): RowCache<string, V> | undefined {
  const caches = perDb.get(db);
  if (!caches) return undefined;
  caches.sessions ??= new RowCache<string, V>(caches.ttlMs, MAX_ROWS, userOf) as RowCache<string, unknown>;
  return caches.sessions as RowCache<string, V>;
}

/** The process's cache of one kind of row per user (by user id), when the database has one. */
export function userRowCache<V>(
  db: Kysely<DB>,
  kind: string,
  userOf: (row: V) => number,
): RowCache<number, V> | undefined {
  const caches = perDb.get(db);
  if (!caches) return undefined;
  let cache = caches.users.get(kind);
  if (!cache)
    caches.users.set(
      kind,
      (cache = new RowCache<number, V>(caches.ttlMs, MAX_ROWS, userOf) as RowCache<number, unknown>),
    );
  return cache as RowCache<number, V>;
}

/**
 * Drops what this process keeps of changed rows at once, after the change committed: the bus
 * brings its event a moment later, and the process's own next request must not be served the old
 * row meanwhile.
 */
export function dropNow(db: Kysely<DB>, event: Pick<LiveEvent, 'kind' | 'userIds' | 'data'>): void {
  const caches = perDb.get(db);
  if (caches) dropFor(caches, { id: 0, recordId: '', at: '', ...event });
}

/**
 * Drops this process's copies of a user's rows once a change of them committed: the bus brings
 * its `account.change` a moment later, and the user's next request must not get the old row meanwhile.
 */
export function dropUserRowsNow(db: Kysely<DB>, userId: number): void {
  dropNow(db, { kind: 'account.change', userIds: [userId], data: {} });
}
