/*
 * Copies helpMethods into the CHelpSrv object, which must satisfy its Impls type.
 */
import type { Impls } from '../protocol/context';
import { helpMethods } from './patients';

export const CHelpSrv = { ...helpMethods } satisfies Impls<'CHelpSrv'>;
