import type { ServiceImpls } from '../protocol/context';
import type { MethodName, ServiceName } from '../protocol/index';
import { AccountSrv } from './AccountSrv';
import { AOrderSrv } from './AOrderSrv';
import { CAdviceSrv } from './CAdviceSrv';
import { CFollowerSrv } from './CFollowerSrv';
import { CHelpSrv } from './CHelpSrv';
import { CLogSrv } from './CLogSrv';
import { COrderSrv } from './COrderSrv';
import { CRecordSrv } from './CRecordSrv';
import { CSchSrv } from './CSchSrv';
import { CTempSrv } from './CTempSrv';
import { CommonSrv } from './CommonSrv';
import { CoopSrv } from './CoopSrv';
import { NotifySrv } from './NotifySrv';
import { ProductSrv } from './ProductSrv';
import { QuickReplySrv } from './QuickReplySrv';

/** Methods a service's modules implement beyond its declaration: each one is a compile error. */
type Undeclared<T> = { [S in ServiceName]: { [M in Exclude<keyof T[S & keyof T], MethodName<S>>]: never } };

/**
 * Every declared method with its implementation, and nothing else: a declared method without one,
 * or an implementation of no declared method, does not compile.
 */
function implementations<const T extends ServiceImpls>(impls: T & Undeclared<T>): ServiceImpls {
  return impls;
}

/** Implementations by service name. */
export const serviceImpls = implementations({
  AccountSrv,
  AOrderSrv,
  CAdviceSrv,
  CFollowerSrv,
  CHelpSrv,
  CLogSrv,
  COrderSrv,
  CRecordSrv,
  CSchSrv,
  CTempSrv,
  CommonSrv,
  CoopSrv,
  NotifySrv,
  ProductSrv,
  QuickReplySrv,
});
