/**
 * The service editor `productInfo`: a new service from a template or a change of one's own;
 * name, description, price, the fixed system fee and, for patient services, the questions a
 * patient answers. Saving reports on the list's channel and closes the whole creation path.
 */
import type { DictItem } from '../../server/protocol/answers/common';
import type { Page, PageDef, WindowDef } from '../frame/shell/types';
import { alert, publish, tap } from '../frame/shell';
import { answerList, answerRecord, answerResult, call } from '../frame/client';
import { systemFeeText } from './feeRule';
import { checkBox, numberField } from '../frame/shell/kit';
import { closePops, h, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { productRecord, questionSet, type LoadedProduct } from './productRecord';
import './services.css';
import { TEXT_LIMITS } from '../frame/textLimits';

export const productInfo: WindowDef = windowDef('编辑服务', 'productInfo_content');

/** The windows of the creation path, closed together after a save. */
const PATH = ['selectProductCategory', 'selectProductTemp', 'productInfo'];

function textRow(label: string, input: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'weui-cell s-form__cell' },
    h('div', { class: 'weui-cell__hd' }, h('label', { class: 'weui-label', for: input.id, text: label })),
    h('div', { class: 'weui-cell__bd' }, input),
  );
}

/** Sets a number field's text as if typed, so the field's own check knows it. */
function setNumber(input: HTMLInputElement, value: unknown): void {
  input.value = value === null || value === undefined ? '' : String(value);
  input.dispatchEvent(new Event('input'));
}

/** A patient question: dictionary "16", whose items the server names by `Id` (the same as `DtlId`). */
type Question = DictItem;

function build(page: Page) {
  const name = h('input', {
    class: 'weui-input',
    id: 'txtName',
    type: 'text',
    placeholder: '请输入服务名称',
    maxlength: TEXT_LIMITS.serviceName,
  }) as HTMLInputElement;
  const description = h('textarea', {
    class: 'weui-textarea s-form__area',
    id: 'txtDescription',
    rows: 5,
    placeholder: '请输入服务介绍',
    'aria-label': '服务介绍',
  }) as HTMLTextAreaElement;
  const price = numberField({ id: 'txtPrice', label: '服务价格', placeholder: '请输入服务价格' });
  const fee = numberField({ id: 'txtFee', label: '系统费', placeholder: '系统费' });
  fee.input.disabled = true;
  const quesTitle = h('div', { class: 'weui-cells__title s-form__title', id: 'divQuesTitle' });
  const questions = h('div', {
    class: 'weui-cells weui-cells_checkbox s-questions',
    id: 'divQuestions',
    hidden: true,
  });
  const submit = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'weui-btn weui-btn_primary s-form__submit',
    text: '保存',
  });
  page.el.append(
    h(
      'div',
      { class: 'weui-cells weui-cells_form s-form' },
      textRow('服务名称', name),
      h(
        'div',
        { class: 'weui-cell s-form__cell s-form__cell--area' },
        h(
          'div',
          { class: 'weui-cell__hd' },
          h('label', { class: 'weui-label', for: 'txtDescription', text: '服务介绍' }),
        ),
        h('div', { class: 'weui-cell__bd' }, description),
      ),
      price.el,
      fee.el,
    ),
    quesTitle,
    questions,
    h('div', { class: 's-form__actions' }, submit),
  );
  return { name, description, price: price.input, fee: fee.input, quesTitle, questions, submit };
}

type Form = ReturnType<typeof build>;
type Chosen = ReturnType<typeof questionSet>;

/** fullQuestions / showQuestions: one box per question; calcCheck keeps the chosen set. */
function fullQuestions(f: Form, chosen: Chosen): void {
  call('CommonSrv', 'BindDictItemList', { dictId: '16' }, (ret) => {
    f.questions.replaceChildren(
      ...answerList<Question>(ret).map((q) => {
        const id = q.Id ?? q.DtlId;
        const box = checkBox({
          id: `chkQues${id}`,
          label: q.Name,
          checked: chosen.has(id),
          onChange: (on) => (on ? chosen.add(id) : chosen.remove(id)),
        });
        box.input.value = id;
        return box.el;
      }),
    );
    f.questions.hidden = false;
  });
}

/** showDetails: the loaded service in the form. */
function showDetails(f: Form, rec: LoadedProduct, chosen: Chosen, dataAction: string | null): void {
  f.name.value = rec.Name ?? '';
  f.description.value = rec.Description ?? '';
  setNumber(f.price, rec.CostAmt1);
  setNumber(f.fee, rec.AddedAmt1);
  // "系统费" follows the typed price by the server's rule.
  const percent = rec.FeePercent;
  if (typeof percent === 'number')
    f.price.addEventListener('input', () => setNumber(f.fee, systemFeeText(f.price.value, percent)));
  if (rec.QuestionIds !== null && rec.QuestionIds !== undefined) chosen.reset(rec.QuestionIds.split(','));
  if (rec.Category === '3') {
    f.quesTitle.textContent = '选择患者需要回答的问题';
    fullQuestions(f, chosen);
  }
  if (dataAction !== '2') store.set('chnProduct', rec.Category === '3' ? 'chn_pro' : 'chn_pro1');
}

/** saveItemValue; a second tap while a save is on its way is ignored (no service twice). */
function wireSave(
  f: Form,
  loaded: () => LoadedProduct | null,
  chosen: Chosen,
  dataAction: string | null,
): void {
  let saving = false;
  tap(f.submit, () => {
    const base = loaded();
    if (!base || saving) return;
    if (f.name.value.trim() === '') return void alert('提示', '服务名称不能为空', '确定');
    if ([...f.description.value].length > 4000)
      return void alert('提示', '内容应该不能为空且小于4000个字符', '确定');
    const rec = productRecord(base, {
      name: f.name.value,
      description: f.description.value,
      price: f.price.value,
      fee: f.fee.value,
      questionIds: chosen.ids(),
      userId: com_getUserId(),
      dataAction: dataAction === '2' ? '2' : '1',
    });
    const channel = readValue('chnProduct');
    const say = (msg: string) => channel && publish(channel, msg);
    saving = true;
    call(
      'ProductSrv',
      'SaveProduct',
      { obj: rec },
      (ret) => {
        saving = false;
        const r = answerResult(ret);
        if (r.errcode !== '1') {
          // A refusal keeps the editor open with what was typed, and says why.
          say('failed');
          void alert('提示', r.errmsg, '确定');
          return;
        }
        say('success');
        closePops(...PATH);
      },
      {
        onFailure: () => {
          saving = false;
          say('failed');
        },
      },
    );
  });
}

export const productInfo_content: PageDef = {
  ready(page) {
    page.el.classList.add('s-editor');
    page.bounce();
    const f = build(page);
    const dataAction = readValue('dataAction');
    let loaded: LoadedProduct | null = null;
    const chosen = questionSet([]);
    const show = (rec: LoadedProduct) => {
      loaded = rec;
      showDetails(f, rec, chosen, dataAction);
    };
    if (dataAction === '2')
      call('ProductSrv', 'GetProductById', { itemId: store.get('itemId') }, (ret) => show(answerRecord(ret)));
    else
      call('ProductSrv', 'GenProductByTempId', { tempId: store.get('tempId') }, (ret) =>
        show(answerRecord(ret)),
      );
    wireSave(f, () => loaded, chosen, dataAction);
  },
};
