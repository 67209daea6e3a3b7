/*
 * Publishes templateMethods from the templates module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { templateMethods } from './templates';

export const CTempSrv: ServiceImpl = { ...templateMethods };
