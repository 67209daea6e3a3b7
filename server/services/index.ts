import type { ServiceImpl } from '../protocol/context';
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
import { ProductSrv } from './ProductSrv';
import { QuickReplySrv } from './QuickReplySrv';

/** Implementations by service name; a declared method missing here answers "not implemented". */
export const serviceImpls: Record<string, ServiceImpl> = {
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
  ProductSrv,
  QuickReplySrv,
};
