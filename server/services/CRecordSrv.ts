/*
 * Copies recordMethods into the CRecordSrv object, which must satisfy its Impls type.
 */
import type { Impls } from '../protocol/context';
import { recordMethods } from './patients';

export const CRecordSrv = { ...recordMethods } satisfies Impls<'CRecordSrv'>;
