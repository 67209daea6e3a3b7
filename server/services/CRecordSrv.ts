/*
 * Publishes recordMethods from the patients module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { recordMethods } from './patients';

export const CRecordSrv: ServiceImpl = { ...recordMethods };
