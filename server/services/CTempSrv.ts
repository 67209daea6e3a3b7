/*
 * Copies templateMethods into the CTempSrv object, which must satisfy its Impls type.
 */
import type { Impls } from '../protocol/context';
import { templateMethods } from './templates';

export const CTempSrv = { ...templateMethods } satisfies Impls<'CTempSrv'>;
