/*
 * Serves the CSchSrv methods from the schedule module, type-checked against their contract.
 */
import type { Impls } from '../protocol/context';
import { cschMethods } from './schedule';

export const CSchSrv = { ...cschMethods } satisfies Impls<'CSchSrv'>;
