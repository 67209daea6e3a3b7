/*
 * Publishes cschMethods from the schedule module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { cschMethods } from './schedule';

export const CSchSrv: ServiceImpl = { ...cschMethods };
