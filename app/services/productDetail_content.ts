/** The service detail page `productDetail_content`: the service, its price or prices, its owner. */
import type { PageDef } from '../frame/shell/types';
import { C_NO_IMAGE_PROD } from '../frame/config';
import { detailPage, h, pic } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import './services.css';
import type { ProductDetail } from '../../server/protocol/answers/products';

/**
 * A null price leaves the bare sign '￥', and a string is shown just as it came, so '260.00' gives
 * '￥260.00' with no rounding here.
 */
const yuan = (v: string | null) => '￥' + (v ?? '');

/** showGoods: picture and name, the price block, the description, the owner. */
function showGoods(el: HTMLElement, rec: ProductDetail): void {
  // PriceMin is the current price in both cases. When IsUsed is set, PriceMax goes above it as the
  // former price and both get a label; otherwise PriceMin stands alone, unlabelled.
  const prices = rec.IsUsed
    ? [
        h('p', { class: 's-price s-price--old' }, '原先价格:', h('span', { text: yuan(rec.PriceMax) })),
        h('p', { class: 's-price' }, '引用价格:', h('span', { text: yuan(rec.PriceMin) })),
      ]
    : [h('p', { class: 's-price' }, h('span', { text: yuan(rec.PriceMin) }))];
  // Replacing the children lets a second call redraw the page instead of adding to it. Company,
  // department and skill each get a line only when neither null nor empty, so no blank paragraphs
  // appear.
  el.replaceChildren(
    h(
      'section',
      { class: 's-card s-goods' },
      h('img', { class: 's-goods__img', src: pic(rec.ImgSmallName, C_NO_IMAGE_PROD), alt: '' }),
      h('div', { class: 's-goods__body' }, h('h2', { class: 's-goods__name', text: rec.Name }), ...prices),
    ),
    h('section', { class: 's-card s-desc', text: rec.DescriptionTxt ?? '' }),
    h(
      'section',
      { class: 's-card s-owner' },
      h('p', { class: 's-owner__name', text: rec.ConRealName }),
      ...[rec.Company, rec.DeptName, rec.Skill]
        .filter((t) => t !== null && t !== '')
        .map((t) => h('p', { class: 's-owner__line', text: t })),
    ),
  );
}

export const productDetail_content: PageDef = {
  ready(page) {
    page.el.classList.add('s-detail');
    detailPage<ProductDetail>({
      page,
      method: ['ProductSrv', 'ProductDetails'],
      live: ['product.review'],
      // The user id is read when the request is built, not when the page becomes ready.
      request: (itemId) => ({ itemId, userId: com_getUserId() }),
      loading: false,
      // The record drawn here has the same type as the one `actionKeys` takes, which turns its two
      // flags into the strings '1' and '0'.
      show: (rec) => showGoods(page.el, rec),
      // showButtons
      actionKeys: (rec) => ({
        conId: rec.ConId,
        userProductId: rec.UserProductId,
        statusId: rec.Status,
        isCooped: rec.IsCooped ? '1' : '0',
        isUsed: rec.IsUsed ? '1' : '0',
        quesType: rec.QuesType,
        productName: rec.Name,
        productImg: rec.ImgSmallName,
        priceMax: rec.PriceMax,
        priceId: rec.PriceId,
        amt11: rec.AddedAmt11,
        amt12: rec.AddedAmt12,
        amt13: rec.AddedAmt13,
      }),
    });
  },
};
