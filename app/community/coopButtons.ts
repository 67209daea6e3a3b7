/** The partner detail's action buttons, from the cooperation status and its direction. */

export type CoopButton = 'btnCancel' | 'btnStop' | 'btnRefuse' | 'btnAccept' | 'btnAsk';

/**
 * The buttons the partner detail shows besides "回复留言": ask again unless an ask is open or the
 * two cooperate; the asked side answers an open ask, the asker may withdraw it; partners may end.
 */
export function coopButtons(
  status: string | null | undefined,
  connType: string | null | undefined,
): Set<CoopButton> {
  const shown = new Set<CoopButton>();
  if (status !== '0' && status !== '1') {
    shown.add('btnAsk');
    return shown;
  }
  if (connType === '2' && status === '0') {
    shown.add('btnAccept');
    shown.add('btnRefuse');
  }
  if (status === '1') shown.add('btnStop');
  if (connType === '1' && status === '0') shown.add('btnCancel');
  return shown;
}
