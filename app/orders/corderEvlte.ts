/** The evaluation window `corderEvlte`: 1 to 5 stars and a comment on a confirmed order. */
import type { PageDef } from '../frame/shell/types';
import { alert, execScript, publish, tap } from '../frame/shell';
import { answerResult, call } from '../frame/client';
import { h, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import './orders.css';

/**
 * Builds a rating form in which five star buttons and the hint below them are drawn from one
 * number, `stars`, held in the page's closure. A tap on a star changes that number and repaints;
 * the submit button reads it together with the text area and sends both for the order whose id is
 * in the store as `itemId`. An accepted answer is reported on the channel named in `chnCOrder` and
 * the window closes, while a refused one leaves the form as filled in.
 */
export const corderEvlte = windowDef('评价订单', 'corderEvlte_content');

/**
 * Indexed by the star count itself, so the empty first entry only fills place 0: four stars read
 * `LABELS[4]`, 满意.
 */
const LABELS = ['', '很差', '较差', '一般', '满意', '非常满意'];

export const corderEvlte_content: PageDef = pageDef((page) => {
  page.el.classList.add('o-evlte');
  // 0 means that nothing is chosen yet; taps set 1 to 5, so a rating can be changed but not taken
  // back.
  let stars = 0;
  const hint = h('p', { class: 'o-stars__hint', id: 'divStarsHint', text: '请为本次服务打分' });
  const starEls = [1, 2, 3, 4, 5].map((n) =>
    h('button', {
      type: 'button',
      class: 'o-star',
      id: `btnStar${n}`,
      'aria-label': `${n}星`,
      'aria-pressed': 'false',
      text: '★',
    }),
  );
  const paint = () => {
    starEls.forEach((el, i) => {
      // `i` counts from 0: with `stars` at 3, buttons 0 to 2 light up and 3 and 4 go dark, so a
      // lower choice also clears the higher stars.
      el.classList.toggle('is-on', i < stars);
      el.setAttribute('aria-pressed', String(i < stars));
    });
    hint.textContent = stars ? LABELS[stars] : '请为本次服务打分';
  };
  starEls.forEach((el, i) =>
    tap(el, () => {
      stars = i + 1;
      paint();
    }),
  );
  const comment = h('textarea', {
    class: 'weui-textarea o-form__area',
    id: 'txtValue',
    rows: 5,
    maxlength: 500,
    placeholder: '说说您对这次服务的感受（选填）',
  }) as HTMLTextAreaElement;
  const submit = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'weui-btn weui-btn_primary',
    text: '提交评价',
  });
  tap(submit, () => {
    if (stars === 0) {
      void alert('提示', '请选择评价星级', '确定');
      return;
    }
    call(
      'COrderSrv',
      'SaveCOrderEvlte',
      { itemId: store.get('itemId'), userId: com_getUserId(), stars: String(stars), desp: comment.value },
      (ret) => {
        const r = answerResult(ret);
        if (r.errcode !== '1') {
          void alert('提示', r.errmsg, '确定');
          return;
        }
        const channel = readValue('chnCOrder');
        if (channel) publish(channel, 'success');
        execScript('corderEvlte', 'closePop()');
      },
    );
  });
  page.el.append(
    h(
      'section',
      { class: 'o-sec o-stars' },
      h('h2', { class: 'o-sec__title', text: '服务评分' }),
      h('div', { class: 'o-stars__row' }, ...starEls),
      hint,
    ),
    h(
      'div',
      { class: 'weui-cells weui-cells_form o-form' },
      h('div', { class: 'weui-cell' }, h('div', { class: 'weui-cell__bd' }, comment)),
    ),
    h('div', { class: 'o-form__actions' }, submit),
  );
});
