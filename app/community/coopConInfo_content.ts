/** The reply panel `coopConInfo_content`: a message to the partner, over the partner detail. */
import { answerResult, callService, com_closeLoading, com_openLoading } from '../frame/client';
import { h, pageDef } from '../frame/listkit';
import { alert, publish, tap } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';

export const coopConInfo_content = pageDef((page) => {
  page.el.classList.add('c-reply');
  const txt = h('textarea', {
    id: 'txtValue',
    class: 'c-reply__text',
    rows: 5,
    placeholder: '请输入您的回复',
  }) as HTMLTextAreaElement;
  const cancel = h('button', { type: 'button', id: 'btnCancel', class: 'c-reply__btn', text: '取消' });
  const submit = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'c-reply__btn c-reply__btn--primary',
    text: '回复',
  });
  const dim = h('div', { class: 'c-reply__dim' });
  page.el.append(
    dim,
    h('div', { class: 'c-reply__sheet' }, h('div', { class: 'c-reply__bar' }, cancel, submit), txt),
  );
  tap(cancel, () => page.close());
  // Blanks are a message; only an empty field is refused.
  tap(submit, () => {
    if (txt.value === '') {
      void alert('提示', '回复不能为空', '确定');
      return;
    }
    com_openLoading();
    callService(
      '/CoopSrv.asmx/AddCoopCmt',
      {
        userId: com_getUserId(),
        userCoopId: store.get('userCoopId'),
        ucId: store.get('itemId'),
        desc: txt.value,
      },
      (ret) => {
        publish('chn_coop_con_dtl', answerResult(ret).errcode === '1' ? 'success' : 'failed');
        com_closeLoading();
        page.close();
      },
      (_k, _d, message) => {
        void alert('提示', message, '确定');
        publish('chn_coop_con_dtl', 'failed');
        com_closeLoading();
      },
    );
  });
  txt.focus({ preventScroll: true });
});
