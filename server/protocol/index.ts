import type { ServiceSpec } from './types';
import { AccountSrvSpec } from './AccountSrv';
import { AOrderSrvSpec } from './AOrderSrv';
import { CAdviceSrvSpec } from './CAdviceSrv';
import { CFollowerSrvSpec } from './CFollowerSrv';
import { CHelpSrvSpec } from './CHelpSrv';
import { CLogSrvSpec } from './CLogSrv';
import { COrderSrvSpec } from './COrderSrv';
import { CRecordSrvSpec } from './CRecordSrv';
import { CSchSrvSpec } from './CSchSrv';
import { CTempSrvSpec } from './CTempSrv';
import { CommonSrvSpec } from './CommonSrv';
import { CoopSrvSpec } from './CoopSrv';
import { ProductSrvSpec } from './ProductSrv';
import { QuickReplySrvSpec } from './QuickReplySrv';

/** The services of the platform, each with its methods. */
export const serviceSpecs: ServiceSpec[] = [
  AccountSrvSpec,
  AOrderSrvSpec,
  CAdviceSrvSpec,
  CFollowerSrvSpec,
  CHelpSrvSpec,
  CLogSrvSpec,
  COrderSrvSpec,
  CRecordSrvSpec,
  CSchSrvSpec,
  CTempSrvSpec,
  CommonSrvSpec,
  CoopSrvSpec,
  ProductSrvSpec,
  QuickReplySrvSpec,
];
