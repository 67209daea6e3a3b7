import type { Impls } from '../../protocol/context';
import { AOrderDetails, AOrderList, GetSummaryCon } from './aorders';
import { GetCSchDay, SaveCSchDay } from './day';
import { GetShiftWork, SaveShiftWork } from './shiftWork';
import { CancelCOrder } from './stop';
import { GetCSchWeek } from './week';

/** The weekly schedule methods of CSchSrv. */
export const cschMethods = {
  GetCSchWeek,
  GetCSchDay,
  SaveCSchDay,
  GetShiftWork,
  SaveShiftWork,
} satisfies Impls<'CSchSrv'>;

/** The extra-appointment order methods of AOrderSrv. */
export const aorderMethods = {
  GetSummaryCon,
  AOrderList,
  AOrderDetails,
  CancelCOrder,
} satisfies Impls<'AOrderSrv'>;
