/*
 * Merges productMethods with productCoopMethods, whose entries win where names coincide.
 */
import type { Impls } from '../protocol/context';
import { productCoopMethods } from './community';
import { productMethods } from './products';

export const ProductSrv = { ...productMethods, ...productCoopMethods } satisfies Impls<'ProductSrv'>;
