/**
 * The quote editor `productCoop`: a new quote of a partner's service, or new amounts for one.
 * The server composes the quoted price; once it is saved the quoted services list opens, while a
 * refusal or a failed request keeps the editor and what was typed, and says why.
 */
import { answerResult, callRef, type MethodRef } from '../frame/client';
import { closePops, h, pageDef, windowDef } from '../frame/listkit';
import { alert, openWin, publish, tap } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';

export const productCoop = windowDef('引用服务', 'productCoop_content');

/** One form row: its label and its field. */
function cell(label: string, field: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'weui-cell c-form__cell' },
    h('div', { class: 'weui-cell__hd' }, h('label', { class: 'weui-label', text: label, for: field.id })),
    h('div', { class: 'weui-cell__bd' }, field),
  );
}

function input(id: string, placeholder: string, readonly: boolean): HTMLInputElement {
  return h('input', {
    id,
    class: 'weui-input',
    placeholder,
    readonly,
    ...(readonly
      ? { type: 'text', tabindex: -1 }
      : { type: 'number', inputmode: 'decimal', min: 0, step: '0.01' }),
  }) as HTMLInputElement;
}

export const productCoop_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('c-form');
  const edit = readValue('dataAction') === '2';
  const name = input('txtName', '', true);
  const price = input('txtPrice', '', true);
  const amt11 = input('txtAmt11', '请输入加价金额', false);
  const amt12 = input('txtAmt12', '请输入交通费用', false);
  const amt13 = input('txtAmt13', '其他费用', true);
  name.value = readValue('productName') ?? '';
  // The detail window hands the service's price over as priceMax.
  const shownPrice = readValue('priceRange') ?? readValue('priceMax');
  price.value = shownPrice ? `￥${shownPrice}` : '';
  if (edit) {
    amt11.value = readValue('amt11') ?? '';
    amt12.value = readValue('amt12') ?? '';
    amt13.value = readValue('amt13') ?? '';
  } else amt13.value = '10';
  const save = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'weui-btn weui-btn_primary',
    text: '保存',
  });
  page.el.append(
    h(
      'div',
      { class: 'weui-cells weui-cells_form' },
      cell('服务名称', name),
      cell('服务价格', price),
      cell('加价金额', amt11),
      cell('交通费用', amt12),
      cell('其他费用', amt13),
    ),
    h('div', { class: 'c-form__actions' }, save),
  );

  // After a save the practitioner lands on the quoted services.
  const land = () => {
    publish('chn_pro2', 'success');
    closePops('productCoop', 'coopFindProList');
    openWin('coopProList', 'coopProList');
  };
  // A second tap while a save is on its way is ignored (no quote twice).
  let saving = false;
  tap(save, () => {
    if (saving) return;
    const amounts = { amt11: amt11.value, amt12: amt12.value, amt13: amt13.value };
    const [path, request]: [MethodRef, object] = edit
      ? [
          ['ProductSrv', 'EditProductCoop'],
          { priceId: store.get('priceId'), userId: com_getUserId(), ...amounts },
        ]
      : [
          ['ProductSrv', 'AddProductCoop'],
          { itemId: store.get('itemId'), userId: com_getUserId(), conId: store.get('conId'), ...amounts },
        ];
    saving = true;
    callRef(
      path,
      request,
      (ret) => {
        saving = false;
        const r = answerResult(ret);
        if (r.errcode === '1') return land();
        publish('chn_pro2', 'failed');
        void alert('提示', r.errmsg, '确定');
      },
      {
        loading: false,
        onFailure: () => {
          saving = false;
          publish('chn_pro2', 'failed');
        },
      },
    );
  });
});
