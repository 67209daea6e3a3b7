import type { Generated, Selectable } from 'kysely';

/** One entry of the append-only audit trail. */
export interface AuditLogTable {
  id: Generated<number>;
  /** "YYYY-MM-DDTHH:MM:SS" in the platform time zone. */
  at: string;
  /** Who acted (the session user); null for the platform itself or its staff. */
  actor_id: number | null;
  /** The platform staff member who acted at a desk (payouts), when no user did. */
  actor_staff: string | null;
  /** Whose money or account changed. */
  subject_id: number | null;
  /** "money.<ledger kind>" or "account.<what>". */
  action: string;
  /** The record concerned, as "kind:id". */
  target: string | null;
  /** JSON of what was before and after, where that applies; never a secret. */
  before_value: string | null;
  after_value: string | null;
  /** The client address the change came from. */
  address: string | null;
  request_id: string | null;
}
export type AuditRow = Selectable<AuditLogTable>;

/** The addresses an account has logged in from. */
export interface LoginAddressTable {
  user_id: number;
  address: string;
  first_at: string;
  last_at: string;
}

export interface OpsTables {
  audit_log: AuditLogTable;
  login_addresses: LoginAddressTable;
}
