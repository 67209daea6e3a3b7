import type { Impls } from '../../protocol/context';
import { CTempCopyRename } from './copy';
import { CTempDetails, CTempRmdDetails } from './detail';
import { CTempList, CTempListCopy } from './lists';
import { DeleCTempRmd, SaveCTempRmd } from './reminders';
import { DeleCTempUser } from './remove';
import { IsCTempExist, SaveCTemp } from './save';

/** The follow-up template methods of CTempSrv. */
export const templateMethods = {
  CTempList,
  CTempDetails,
  DeleCTempUser,
  IsCTempExist,
  SaveCTemp,
  CTempRmdDetails,
  SaveCTempRmd,
  DeleCTempRmd,
  CTempListCopy,
  CTempCopyRename,
} satisfies Impls<'CTempSrv'>;
