/*
 * Serves the NotifySrv methods from the subscriptions module, type-checked against their contract.
 */
import type { Impls } from '../protocol/context';
import { notifySubscriptions } from './notify/subscriptions';

export const NotifySrv = {
  ...notifySubscriptions,
} satisfies Impls<'NotifySrv'>;
