/** Which footer buttons the template window shows, from its mode and who may edit the template. */

export type CTempButton = 'btnDelete' | 'btnCopy' | 'btnEdit';

export interface CTempButtonKeys {
  /** `ctempAction`: "1" from the practitioner's own list, anything else from the copy list. */
  ctempAction: string | null;
  userId: string | null;
  /** `createUserId`: the template's `LastUser`, the one user who may edit it. */
  createUserId: string | null;
}

/** The buttons to show: delete and edit (own templates only) from the own list, copy otherwise. */
export function ctempButtons(k: CTempButtonKeys): Set<CTempButton> {
  if (k.ctempAction !== '1') return new Set(['btnCopy']);
  const shown = new Set<CTempButton>(['btnDelete']);
  if (k.userId !== null && k.userId === k.createUserId) shown.add('btnEdit');
  return shown;
}
