/*
 * Serves the CAdviceSrv methods from the patients module, type-checked against their contract.
 */
import type { Impls } from '../protocol/context';
import { adviceMethods } from './patients';

export const CAdviceSrv = { ...adviceMethods } satisfies Impls<'CAdviceSrv'>;
