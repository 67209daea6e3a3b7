/*
 * Publishes helpMethods from the patients module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { helpMethods } from './patients';

export const CHelpSrv: ServiceImpl = { ...helpMethods };
