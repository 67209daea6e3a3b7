/*
 * Joins productMethods with productCoopMethods, which win on a shared name.
 */
import type { ServiceImpl } from '../protocol/context';
import { productCoopMethods } from './community';
import { productMethods } from './products';

export const ProductSrv: ServiceImpl = { ...productMethods, ...productCoopMethods };
