/** The rows of the community's lists: partners, practitioners found, services, quoted services. */
import { C_NO_IMAGE_HEAD, C_NO_IMAGE_PROD } from '../frame/config';
import { get, h, listRow, pic, shorten } from '../frame/listkit';
import type {
  CoopRecord,
  CoopServiceRow,
  CoopServiceSalesRow,
  CoopServiceSearchRow,
  PartnerRow,
  QuoteRow,
} from '../../server/protocol/answers/community';

/** A row of `CoopConList`. */
export type PartnerRec = CoopRecord;

/** A row of `ConListPageToCoop`. */
export type FoundRec = PartnerRow;

/** A row of `CoopConProList` (with its sales) or `ProductListPageToCoop` (with its owner). */
export type ServiceRec = CoopServiceRow &
  Partial<Pick<CoopServiceSalesRow, 'SalesCount'> & Pick<CoopServiceSearchRow, 'ConRealName'>>;

/** A row of `CoopProList`. */
export type QuotedRec = QuoteRow;

const mark = (row: HTMLElement, id: string) => {
  row.classList.add('c-row');
  row.dataset.id = id;
  return row;
};

/** A partner: photo, name and title, workplace, department, quotes both ways, the status. */
export function partnerRow(r: PartnerRec): HTMLElement {
  const u = r.UserCoop;
  return mark(
    listRow({
      img: pic(get(u, 'Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
      round: true,
      title: u.RealUserName ?? '',
      titleAside: u.TitleName,
      lines: [u.Company ?? '', u.DeptName ?? '', `我引用他：${r.Count}\u3000他引用我：${r.Count1}`],
      right: r.StatusName,
      rightTone: r.Status === '1' ? 'ok' : 'muted',
    }),
    r.Id,
  );
}

/** A practitioner found by the search: a name of more than 6 characters is cut. */
export function foundRow(r: FoundRec): HTMLElement {
  return mark(
    listRow({
      img: pic(get(r, 'Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
      round: true,
      title: shorten(r.RealUserName, 6),
      titleAside: r.TitleName,
      lines: [r.Company ?? '', r.DeptName ?? ''],
      right: r.CoopStatus,
      rightTone: r.CoopStatus === '已合作' ? 'ok' : 'muted',
    }),
    r.Id,
  );
}

/** The right-hand block of a service row: the price, and whether the user quotes it. */
function priceBlock(price: string, used: boolean): HTMLElement {
  return h(
    'div',
    { class: 'c-price' },
    h('span', { class: 'c-price__value', text: `￥${price}` }),
    h('span', { class: used ? 'c-price__used is-used' : 'c-price__used', text: used ? '已引用' : '未引用' }),
  );
}

/** A service: picture, name, one line below, the price and the quote mark. */
export function serviceRow(r: ServiceRec, line: string): HTMLElement {
  const row = listRow({
    img: pic(r.ImgSmallName, C_NO_IMAGE_PROD),
    title: r.Name,
    lines: [line],
  });
  row.insertBefore(priceBlock(r.PriceMax, r.IsUsed === true), row.querySelector('.v-row__arrow'));
  return mark(row, r.Id);
}

/** A quoted service: picture, name and owner, the owner's and the quoted fee, the service status. */
export function quotedRow(r: QuotedRec): HTMLElement {
  const p = r.ProductDtl2;
  return mark(
    listRow({
      img: pic(get(p, 'Img.ExtFullUrlS'), C_NO_IMAGE_PROD),
      title: p.Name,
      titleAside: p.Consultant?.RealUserName ?? '',
      lines: [`原来服务费：${r.PriceDescOld}`, `引用服务费：${r.PriceDescNew}`],
      right: p.StatusName,
      rightTone: p.Status === '4' ? 'ok' : 'muted',
    }),
    p.Id,
  );
}
