/*
 * Copies followerMethods into the CFollowerSrv object, which must satisfy its Impls type.
 */
import type { Impls } from '../protocol/context';
import { followerMethods } from './patients';

export const CFollowerSrv = { ...followerMethods } satisfies Impls<'CFollowerSrv'>;
