/**
 * Booking a partner's service for a patient (`corderBooking`), paid from the balance in one call,
 * and the two result windows that lead to the purchase orders.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { alert, execScript, openWin, tap } from '../frame/shell';
import { answerResult, call, idempotencyKey } from '../frame/client';
import { com_checkTelFormat, com_getNowFormatDate } from '../frame/common';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { h, pageDef, pic, windowDef } from '../frame/listkit';
import { dateField, dropDown } from '../frame/shell/kit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';
import { bookingProblem } from './bookingRules';
import doneImg from '../assets/orders/done.svg';
import './orders.css';

export const corderBooking = windowDef('新增订单', 'corderBooking_content');

/**
 * The input must already have its id, because the label's `for` is taken from it here.
 */
function inputRow(label: string, input: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'weui-cell o-form__cell' },
    h('div', { class: 'weui-cell__hd' }, h('label', { class: 'weui-label', text: label, for: input.id })),
    h('div', { class: 'weui-cell__bd' }, input),
  );
}

/** The booked service at the top of the form. */
function serviceHead(): HTMLElement {
  // Name, picture and price are read from the store, so they must be written before this page is
  // built. The price is display only: the booking sends `priceId`, not this text.
  return h(
    'div',
    { class: 'o-service' },
    h('img', { class: 'o-service__img', src: pic(readValue('productImg'), C_NO_IMAGE_HEAD), alt: '' }),
    h(
      'div',
      { class: 'o-service__body' },
      h('p', { class: 'o-service__name', text: readValue('productName') ?? '' }),
      h('p', { class: 'o-service__price', text: '￥' + (readValue('priceMax') ?? '') }),
    ),
  );
}

/** The patient's fields. */
function patientFields() {
  const name = h('input', {
    class: 'weui-input',
    id: 'txtName',
    type: 'text',
    placeholder: '真实姓名',
  }) as HTMLInputElement;
  // The first choice has the value "", which `bookingProblem` refuses, so the buyer has to pick
  // one of the other two.
  const sex = dropDown({
    id: 'selSex',
    label: '性别',
    placeholder: '请选择性别',
    choices: [
      { value: '', text: '' },
      { value: '1', text: '男' },
      { value: '2', text: '女' },
    ],
  });
  sex.el.classList.add('o-form__cell');
  // A birth date is at the latest today, today in the platform's time zone.
  const birthday = dateField({
    id: 'txtBirthday',
    label: '出生日期',
    placeholder: '出生日期',
    max: com_getNowFormatDate,
  });
  birthday.input.classList.add('weui-input');
  birthday.el.classList.add('o-form__cell');
  const phone = h('input', {
    class: 'weui-input',
    id: 'txtTel',
    type: 'tel',
    inputmode: 'numeric',
    placeholder: '手机号码',
  }) as HTMLInputElement;
  // No length limit is set on the field itself; a text of over 4000 characters is refused only
  // when the form is submitted.
  const consult = h('textarea', {
    class: 'weui-textarea o-form__area',
    id: 'txtDesc',
    rows: 5,
    placeholder: '请输入服务介绍',
  }) as HTMLTextAreaElement;
  return { name, sex, birthday, phone, consult };
}
/**
 * Derived from the function above, so a field added there reaches `saveBooking` without a second
 * declaration.
 */
type Patient = ReturnType<typeof patientFields>;

/** saveItemValue: checks in order, then the record with its fields in the order the server reads them. */
function saveBooking({ name, sex, birthday, phone, consult }: Patient): void {
  // Only the first problem is reported, and nothing is sent while there is one. A name of two
  // blanks together with a bad phone number gives just the name message; the phone's turn comes on
  // the next tap. Trimming is for the check alone: the record below carries the values as typed.
  const problem = bookingProblem(
    {
      name: name.value,
      phone: phone.value,
      birthday: birthday.input.value,
      sex: sex.select.value,
      consult: consult.value,
    },
    com_checkTelFormat,
  );
  if (problem) {
    void alert('提示', problem, '确定');
    return;
  }
  // The form supplies the patient's details and the question; service, consultant and price ids
  // come from the store, and the buyer from the session. All are read at the tap, so the stored
  // ids must still belong to the service shown at the top.
  const obj_corder = {
    Id: '',
    ProductDtl2: { Id: readValue('itemId') },
    ConsultantUsed: { Id: readValue('conId') },
    CreateUser: { Id: com_getUserId() },
    Consignee: {
      RsvUsername: name.value,
      RsvPhone: phone.value,
      RsvBirthday: birthday.input.value,
      RsvSex: sex.select.value,
    },
    Description: consult.value,
    PriceId: readValue('priceId'),
    DataAction: '1',
  };
  call(
    'COrderSrv',
    'SaveCOrderAndPay',
    { obj: obj_corder },
    (ret) => {
      const r = answerResult(ret);
      // An answer can arrive and still be a refusal: just errcode "1" counts as booked, and any
      // other code shows the server's message.
      if (r.errcode === '1') openWin('corderBookingSuccess', 'corderBookingSuccess');
      else void alert('提示', r.errmsg, '确定');
      // Reached after success and refusal alike, so the form does not stay open for a second
      // submit. The call goes by window name because this code belongs to the content page, while
      // `closePop()` is run in the window around it.
      execScript('corderBooking', 'closePop()');
    },
    {
      alert: false,
      // Without a usable answer the success callback does not serve, so the form has to be closed
      // from here as well.
      onFailure: () => execScript('corderBooking', 'closePop()'),
      headers: { 'Idempotency-Key': idempotencyKey() },
    },
  );
}

export const corderBooking_content: PageDef = pageDef((page) => {
  page.el.classList.add('o-booking');
  // One set of fields serves both the layout and the tap handler below; the handler reads their
  // values when tapped, so it sees what was last entered.
  const f = patientFields();
  const submit = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'weui-btn weui-btn_primary o-form__submit',
    text: '保存',
  });
  // Sex and birth date go in as they are, since their builders were already given a label; the two
  // plain inputs need `inputRow` to get one.
  page.el.append(
    serviceHead(),
    h(
      'div',
      { class: 'weui-cells weui-cells_form o-form' },
      inputRow('真实姓名', f.name),
      f.sex.el,
      f.birthday.el,
      inputRow('手机号码', f.phone),
    ),
    h('div', { class: 'weui-cells__title o-form__title', text: '您的咨询' }),
    h(
      'div',
      { class: 'weui-cells weui-cells_form o-form' },
      h('div', { class: 'weui-cell' }, h('div', { class: 'weui-cell__bd' }, f.consult)),
    ),
    h('div', { class: 'o-form__actions' }, submit),
  );
  tap(submit, () => saveBooking(f));
});

/** A result page: the check mark, the message and the way to the purchase orders. */
function resultPage(text: string): PageDef {
  // Each call makes a separate page that differs in `text` alone. The button's id is the same on
  // both result pages, so the tap is bound to the element itself rather than looked up by id.
  return pageDef((page) => {
    page.el.classList.add('o-result');
    const back = h('button', {
      type: 'button',
      id: 'btnOrderList',
      class: 'weui-btn weui-btn_primary',
      text: '返回订单列表',
    });
    tap(back, () => openWin('coopOrdBList', 'coopOrdBList'));
    page.el.append(
      h('img', { class: 'o-result__img', src: doneImg, alt: '' }),
      h('p', { class: 'o-result__text', text }),
      h('div', { class: 'o-result__actions' }, back),
    );
  });
}

export const corderBookingSuccess: WindowDef = windowDef('订单结果', 'corderBookingSuccess_content');
export const corderBookingSuccess_content = resultPage('您的订单成功提交！');
/**
 * Opened by the order detail window after a successful "pay", whereas the booking form above opens
 * `corderBookingSuccess`.
 */
export const corderPaySuccess: WindowDef = windowDef('订单支付结果', 'corderPaySuccess_content');
export const corderPaySuccess_content = resultPage('您的订单成功支付！');
