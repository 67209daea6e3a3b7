import type { ServiceImpl } from '../protocol/context';
import { notifySubscriptions } from './notify/subscriptions';

export const NotifySrv: ServiceImpl = {
  ...notifySubscriptions,
};
