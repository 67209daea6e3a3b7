/** The order row shared by the patient order tabs and the cooperation order lists. */
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { dateTime, get, listRow, pic, type Tone } from '../frame/listkit';
import type { OrderRecord } from '../../server/protocol/answers/orders';

/** An order row as the lists receive it. */
export type OrderRowRec = OrderRecord;

/** The colour of a status label: "6" green, "1" or "2" orange, any other grey. */
export function statusTone(status: string): Tone {
  if (status === '6') return 'ok';
  if (status === '1' || status === '2') return 'warn';
  return 'muted';
}

/** Draws one order: buyer's photo, the title, the service name and time, the status. */
export function orderRow(r: OrderRowRec, titlePath = 'Consignee.RsvUsername'): HTMLElement {
  const row = listRow({
    img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
    round: true,
    title: get(r, titlePath) ?? '',
    lines: [get(r, 'ProductDtl2.Name') ?? '', dateTime(r.CreateTime)],
    right: r.StatusName,
    rightTone: statusTone(r.Status),
  });
  row.classList.add('o-row');
  row.dataset.id = r.Id;
  return row;
}
