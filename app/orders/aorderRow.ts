/** The extra-appointment order row, shared by the order list and the day window of the schedule. */
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { get, listRow, pic } from '../frame/listkit';
import { aorderTone } from './aorderButtonRule';
import './orders.css';
import type { AOrderRecord } from '../../server/protocol/answers/schedule';

/** An extra-appointment order as the lists receive it (the fields they use; the day window's carry no more). */
export type AOrderRowRec = Pick<
  AOrderRecord,
  'Id' | 'Code' | 'CreateTime' | 'Status' | 'StatusName' | 'CreateUser'
>;

/** Draws one order: the patient's photo, the order number, the patient and `when`, the status. */
export function aorderRow(r: AOrderRowRec, when: string): HTMLElement {
  const row = listRow({
    img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
    round: true,
    title: r.Code,
    lines: [get(r, 'CreateUser.RealUserName') ?? '', when],
    right: r.StatusName,
    rightTone: aorderTone(r.Status),
  });
  row.classList.add('o-row');
  row.dataset.id = r.Id;
  return row;
}
