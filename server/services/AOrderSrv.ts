/*
 * Serves the AOrderSrv methods from the schedule module, type-checked against their contract.
 */
import type { Impls } from '../protocol/context';
import { aorderMethods } from './schedule';

export const AOrderSrv = { ...aorderMethods } satisfies Impls<'AOrderSrv'>;
