/*
 * Publishes adviceMethods from the patients module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { adviceMethods } from './patients';

export const CAdviceSrv: ServiceImpl = { ...adviceMethods };
