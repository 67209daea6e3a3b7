/*
 * Publishes articleMethods from the patients module under the CLogSrv name.
 */
import type { ServiceImpl } from '../protocol/context';
import { articleMethods } from './patients';

export const CLogSrv: ServiceImpl = { ...articleMethods };
