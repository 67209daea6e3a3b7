/** Dictionary drop-downs: lists filled from the platform's dictionaries (banks 14, departments 15, provinces 17). */
import type { DictItem } from '../../server/protocol/answers/common';
import { answerList, call } from './client';

/** One dictionary item: `DtlId` the value, `Name` the text shown. */
export type { DictItem };

/** Professional titles: a fixed list, not a dictionary call. */
export const TITLES: ReadonlyArray<DictItem> = [
  { DtlId: '56', Name: '主任医师' },
  { DtlId: '57', Name: '副主任医师' },
  { DtlId: '58', Name: '主治医师' },
  { DtlId: '59', Name: '医师' },
  { DtlId: '60', Name: '医士' },
];

/** Requests a dictionary; the callback gets its items in the order received. */
function requestDict(dictId: string, cb: (items: DictItem[]) => void): void {
  call('CommonSrv', 'BindDictItemList', { dictId }, (ret) => cb(answerList<DictItem>(ret)), {
    loading: false,
  });
}

/** Appends one <option> per item (value DtlId, text Name) to a drop-down list. */
export function appendOptions(select: HTMLSelectElement, items: ReadonlyArray<DictItem>): void {
  for (const item of items) {
    const opt = document.createElement('option');
    opt.value = String(item.DtlId);
    opt.textContent = String(item.Name);
    select.append(opt);
  }
}

/**
 * Fills the drop-down list with id `listName` with the departments, then runs `then` (the page's
 * own fullData, for pages that load their record only once the departments are in).
 */
export function com_sel_fullDepts(listName: string, then?: () => void, root: ParentNode = document): void {
  requestDict('15', (items) => {
    const select = root.querySelector<HTMLSelectElement>(`#${listName}`);
    if (select) appendOptions(select, items);
    then?.();
  });
}

/** Requests dictionary `dictId` and hands its items to the callback, which fills its own list. */
export function com_sel_fullSelect(dictId: string, cb: (items: DictItem[]) => void): void {
  requestDict(dictId, cb);
}
