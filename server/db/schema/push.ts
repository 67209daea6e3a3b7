import type { Generated } from 'kysely';

/** The server's VAPID key pair (row 1), base64url as the Web Push library takes them. */
export interface VapidKeyTable {
  id: number;
  public_key: string;
  /** A secret: never logged, never answered. */
  private_key: string;
  /** Epoch milliseconds. */
  created_at: number;
}

/** A browser's push subscription, owned by one user and the session that saved it. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  /** The push service's address for this device; a capability, so never logged whole. */
  endpoint: string;
  /** The browser's P-256 public key and authentication secret (base64url). */
  p256dh: string;
  auth: string;
  created_at: number;
}

/** An event one process has taken on to push; the others leave it alone. */
export interface PushClaimTable {
  event_id: number;
  claimed_at: number;
}

export interface PushTables {
  vapid_keys: VapidKeyTable;
  push_subscriptions: PushSubscriptionTable;
  push_claims: PushClaimTable;
}
