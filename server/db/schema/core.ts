import type { Generated, Selectable } from 'kysely';

export interface DictItemTable {
  id: Generated<number>;
  dict_id: string;
  dtl_id: string;
  name: string;
  seq: number;
}

/** Accounts and their profiles. */
export interface UserTable {
  id: Generated<number>;
  /** Login name as registered; `name_key` is its lower-case form, unique. */
  name: string;
  name_key: string;
  real_name: string | null;
  password_hash: string;
  /** Platform user type; practitioners are 6. */
  user_type: Generated<number>;
  /** "1" physician, "2" non-physician, "3" physician assistant. */
  con_type: Generated<string>;
  tel: string | null;
  email: string | null;
  /** "1" male, "2" female. */
  sex: string | null;
  /** "YYYY-MM-DD". */
  birth_date: string | null;
  company: string | null;
  dept_id: string | null;
  title_id: string | null;
  province_id: string | null;
  city: string | null;
  intro: string | null;
  /** Stored picture name under the upload directory, or null. */
  img: string | null;
  /** Random code behind the user's QR card. */
  wx_code: string;
  allow_ask: Generated<number>;
  status: Generated<string>;
  status_name: Generated<string>;
  created_at: string;
  updated_at: string;
}
export type UserRow = Selectable<UserTable>;

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface VerificationCodeTable {
  id: Generated<number>;
  /** "reset" (anonymous, by user name) or "verify" (a logged-in user's number). */
  purpose: string;
  target_key: string;
  channel: string;
  address: string;
  user_id: number | null;
  code_hash: string;
  /** Digest of the token of the client that asked for the code (the reset flow), or null. */
  flow_hash: string | null;
  attempts: Generated<number>;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface VerifiedTargetTable {
  id: Generated<number>;
  target_key: string;
  address: string;
  user_id: number | null;
  /** The session that passed the check (a logged-in change), or null. */
  session_id: number | null;
  /** Digest of the reset token the check answered (the anonymous reset), or null. */
  token_hash: string | null;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface CaptchaTable {
  id: string;
  code: string;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface UploadTable {
  id: Generated<number>;
  name: string;
  owner_id: number;
  kind: string;
  mime: string;
  size: number;
  ref_type: string | null;
  ref_id: string | null;
  created_at: string;
}

/** The bytes of an upload, on PostgreSQL only (SQLite keeps them in the upload folder). */
export interface UploadBlobTable {
  name: string;
  mime: string;
  data: Buffer;
}

export interface LastViewTable {
  id: Generated<number>;
  user_id: number;
  view_code: string;
  viewed_at: string;
}

/** The home counters of a practitioner, kept by the database's own triggers (never written by code). */
export interface HomeCountsTable {
  user_id: number;
  orders_awaiting: Generated<number>;
  orders_serving: Generated<number>;
  advices_open: Generated<number>;
  fans: Generated<number>;
  likes: Generated<number>;
}

export interface IdempotencyKeyTable {
  id: Generated<number>;
  idem_key: string;
  user_id: number;
  method: string;
  /** Digest of the request the key was first used with; a different request under it is refused. */
  request_hash: string | null;
  answer: string;
  created_at: number;
}

export interface RateEventTable {
  id: Generated<number>;
  bucket: string;
  at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface CoreTables {
  dict_items: DictItemTable;
  users: UserTable;
  sessions: SessionTable;
  verification_codes: VerificationCodeTable;
  verified_targets: VerifiedTargetTable;
  captchas: CaptchaTable;
  uploads: UploadTable;
  upload_blobs: UploadBlobTable;
  last_views: LastViewTable;
  home_counts: HomeCountsTable;
  idempotency_keys: IdempotencyKeyTable;
  rate_events: RateEventTable;
  outbox: OutboxTable;
}
