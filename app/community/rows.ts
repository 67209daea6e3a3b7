/** The rows of the community's lists: partners, practitioners found, services, quoted services. */
import { C_NO_IMAGE_HEAD, C_NO_IMAGE_PROD } from '../frame/config';
import { get, h, listRow, pic, shorten } from '../frame/listkit';

/** A practitioner as the community's answers carry them. */
export interface CoopPerson {
  Id: string;
  RealUserName?: string | null;
  TitleName?: string | null;
  Company?: string | null;
  DeptName?: string | null;
  Img?: { ExtFullUrlS?: string } | null;
}

/** A row of `CoopConList`. */
export interface PartnerRec {
  Id: string;
  Status: string;
  StatusName: string;
  Count: number | string;
  Count1: number | string;
  UserCoop: CoopPerson;
}

/** A row of `ConListPageToCoop`. */
export interface FoundRec extends CoopPerson {
  UserCoopId: string | null;
  CoopStatus: string;
}

/** A row of `CoopConProList` or `ProductListPageToCoop`. */
export interface ServiceRec {
  Id: string;
  Name: string;
  ImgSmallName: string | null;
  PriceMax: string;
  IsUsed: boolean;
  SalesCount?: number | string;
  ConRealName?: string | null;
}

/** A row of `CoopProList`. */
export interface QuotedRec {
  ProductDtl2: {
    Id: string;
    Name: string;
    Img: { ExtFullUrlS?: string } | null;
    Status: string;
    StatusName: string;
    Consultant?: { RealUserName?: string | null } | null;
  };
  PriceDescOld: string;
  PriceDescNew: string;
}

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
