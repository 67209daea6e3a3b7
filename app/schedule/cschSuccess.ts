/** The confirmation `cschSuccess` after the duty settings were saved, with the way to the calendar. */
import type { PageDef } from '../frame/shell/types';
import { execScript, openWin, tap } from '../frame/shell';
import { h, pageDef, windowDef } from '../frame/listkit';
import doneImg from '../assets/orders/done.svg';
import '../orders/orders.css';

export const cschSuccess = windowDef('设置完成', 'cschSuccess_content');

export const cschSuccess_content: PageDef = pageDef((page) => {
  page.el.classList.add('o-result');
  const go = h('button', {
    type: 'button',
    id: 'btnCschList',
    class: 'weui-btn weui-btn_primary',
    text: '转到我的开诊日历',
  });
  // cschInfo closed itself after the save; the call then does nothing. This window stays below.
  tap(go, () => {
    execScript('cschInfo', 'closePop()');
    openWin('cschList', 'cschList');
  });
  page.el.append(
    h('img', { class: 'o-result__img', src: doneImg, alt: '' }),
    h('p', { class: 'o-result__text', text: '您的加班设置已经更改！' }),
    h('div', { class: 'o-result__actions' }, go),
  );
});
