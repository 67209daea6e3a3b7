/**
 * Which footer buttons the service detail shows, from the action keys its content page wrote.
 * Pure: no store, no DOM, so the same table of cases tests it everywhere.
 */

/** The question type of a service partners may not quote (the server's rule test holds the two together). */
const UNQUOTABLE_QUES_TYPE = '10';

export type ProductButton = 'btnStop' | 'btnCoop' | 'btnCoopCancel' | 'btnToApprove' | 'btnBuy' | 'btnEdit';

export interface ProductButtonFacts {
  /** The logged-in user's id. */
  userId: string;
  /** The service owner's id. */
  conId: string;
  statusId: string;
  /** "1" a partner's cooperation service, else "0". */
  isCooped: string;
  /** "1" when the user quotes it, else "0". */
  isUsed: string;
  quesType: string;
}

export interface ProductButtons {
  shown: Set<ProductButton>;
  /** The edit button's text: "修改价格" on a quoted service. */
  editText: '编辑服务' | '修改价格';
}

/** The buttons to show and the edit button's text; the footer bar itself always stays. */
export function productButtons(f: ProductButtonFacts): ProductButtons {
  const shown = new Set<ProductButton>();
  let editText: ProductButtons['editText'] = '编辑服务';
  if (f.userId !== '' && f.userId === f.conId) {
    shown.add('btnEdit');
    if (f.statusId === '0' || f.statusId === '5') shown.add('btnToApprove');
    if (f.statusId !== '5') shown.add('btnStop');
  } else if (f.statusId === '4') {
    shown.add('btnBuy');
  }
  if (f.isCooped === '1') {
    if (f.isUsed === '0') {
      if (f.quesType !== UNQUOTABLE_QUES_TYPE) shown.add('btnCoop');
      shown.delete('btnEdit');
    } else if (f.isUsed === '1') {
      shown.add('btnCoopCancel');
      editText = '修改价格';
      shown.add('btnEdit');
    }
  }
  return { shown, editText };
}
