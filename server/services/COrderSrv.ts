/*
 * Merges orderMethods with fanOrderMethods, whose entries win where names coincide.
 */
import type { Impls } from '../protocol/context';
import { orderMethods } from './orders';
import { fanOrderMethods } from './patients';

export const COrderSrv = { ...orderMethods, ...fanOrderMethods } satisfies Impls<'COrderSrv'>;
