/** The profile editors' field save: the generic save, then "success" (or "failed") on chn1. */
import { call, showFailure } from '../frame/client';
import { com_getUserId } from '../frame/session';
import { publish } from '../frame/shell';

/**
 * Saves one field of the session user's account and tells the profile to reload. The editors
 * close before the answer arrives; a refusal is not shown, as the reloaded profile shows the
 * server's value. `then` runs after the publishing (the phone change also tells the bank page).
 */
export function saveProfileField(
  objName: string,
  colName: string,
  colValue: string,
  then?: () => void,
): void {
  call(
    'CommonSrv',
    'ChangeItemValue',
    { objName, itemId: com_getUserId(), colName, colValue, dataType: '1' },
    () => {
      publish('chn1', 'success');
      then?.();
    },
    {
      loading: false,
      alert: false,
      onFailure: (_k, _d, message) => {
        showFailure(message);
        publish('chn1', 'failed');
      },
    },
  );
}
