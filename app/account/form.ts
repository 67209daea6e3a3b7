/** Building blocks of the account forms, in the WeUI cells idiom. Texts are always set as text. */
import { com_getValidCode, com_setResendStatus } from '../frame/common';
import { h } from '../frame/listkit';
import { tap } from '../frame/shell';
import type { Page } from '../frame/shell/types';
import { store } from '../frame/store';

interface InputOptions {
  type?: string;
  placeholder?: string;
  /** Label at the left of the cell; omitted for placeholder-only forms. */
  label?: string;
  readonly?: boolean;
  inputmode?: string;
  autocomplete?: string;
  maxlength?: number;
}

/** A form cell holding one input; returns the cell and its input. */
export function inputCell(id: string, o: InputOptions = {}): { cell: HTMLElement; input: HTMLInputElement } {
  const input = h('input', {
    id,
    class: 'weui-input',
    type: o.type ?? 'text',
    placeholder: o.placeholder,
    'aria-label': o.label ?? o.placeholder,
    readonly: o.readonly ?? false,
    inputmode: o.inputmode,
    autocomplete: o.autocomplete ?? 'off',
    maxlength: o.maxlength,
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
  }) as HTMLInputElement;
  const cell = h(
    'label',
    { class: 'weui-cell weui-cell_active' + (o.readonly ? ' v-acc-readonly' : '') },
    o.label ? h('div', { class: 'weui-cell__hd' }, h('span', { class: 'weui-label', text: o.label })) : null,
    h('div', { class: 'weui-cell__bd' }, input),
  );
  return { cell, input };
}

/** The input cell for a code sent by text message or e-mail. */
export function sentCodeCell(id: string): { cell: HTMLElement; input: HTMLInputElement } {
  return inputCell(id, {
    placeholder: '验证码',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    label: '验证码',
  });
}

/** A cell for a new password (digits only, so the phone shows its number pad). */
export function newPasswordCell(
  id: string,
  placeholder: string,
  label?: string,
): { cell: HTMLElement; input: HTMLInputElement } {
  return inputCell(id, {
    type: 'password',
    inputmode: 'numeric',
    placeholder,
    autocomplete: 'new-password',
    label,
  });
}

/**
 * Wires a resend button: a tap while its countdown runs does nothing, otherwise `send` runs and
 * the countdown starts. `allowed` (checked first, even mid-countdown) can refuse the tap.
 */
export function onResend(
  page: Page,
  button: HTMLButtonElement,
  send: () => void,
  allowed = () => true,
): void {
  tap(button, () => {
    if (!allowed()) return;
    if (store.get(`resend_status_${button.id}`) === '0') return;
    send();
    com_setResendStatus(button.id, page.el);
  });
}

/** Puts a button (or picture) at the right of an input cell, WeUI's vcode cell. */
export function withSide(cell: HTMLElement, side: HTMLElement): HTMLElement {
  cell.classList.add('weui-cell_vcode');
  cell.append(h('div', { class: 'weui-cell__ft' }, side));
  return cell;
}

/**
 * The captcha cell: the code field with the picture and "换一张?" under it at its right, one target
 * tall enough for a finger. A tap on either asks for a new picture and empties the field; the
 * first picture is asked for at once. `renew` does the same after a try has used the captcha.
 */
export function captchaCell(): { cell: HTMLElement; input: HTMLInputElement; renew(): void } {
  const { cell, input } = inputCell('txtVerifyCode', {
    placeholder: '验证码',
    label: '验证码',
    maxlength: 8,
  });
  const picture = h('div', {
    id: 'divUserImg',
    class: 'v-acc-captcha',
    role: 'img',
    'aria-label': '验证码图片',
  });
  const another = h('a', {
    id: 'btnChangeImg',
    class: 'v-acc-link v-acc-another',
    role: 'button',
    text: '换一张?',
  });
  const side = h('div', { class: 'v-acc-captcha-side' }, picture, another);
  const renew = () => {
    input.value = '';
    com_getValidCode('divUserImg', 'valid_code', side);
  };
  withSide(cell, side);
  renew();
  tap(side, renew);
  return { cell, input, renew };
}

/** A drop-down cell whose empty first choice reads as its label. */
export function selectCell(id: string, emptyLabel: string): { cell: HTMLElement; select: HTMLSelectElement } {
  const select = h(
    'select',
    { id, class: 'weui-select v-acc-select', 'aria-label': emptyLabel },
    h('option', { value: '', text: emptyLabel }),
  ) as HTMLSelectElement;
  const mark = () => select.classList.toggle('is-empty', select.value === '');
  select.addEventListener('change', mark);
  mark();
  const cell = h(
    'div',
    { class: 'weui-cell weui-cell_select' },
    h('div', { class: 'weui-cell__bd' }, select),
  );
  return { cell, select };
}

/** A group of cells. */
export function cells(...children: Array<HTMLElement | null>): HTMLElement {
  return h('div', { class: 'weui-cells weui-cells_form' }, ...children);
}

/** The form's main button. */
export function primaryButton(id: string, text: string): HTMLButtonElement {
  return h('button', { id, type: 'button', class: 'weui-btn weui-btn_primary', text }) as HTMLButtonElement;
}

/** The small side button of a code cell ("获取验证码", "重发验证码"). */
export function codeButton(id: string, text: string): HTMLButtonElement {
  return h('button', {
    id,
    type: 'button',
    class: 'weui-btn weui-btn_default weui-vcode-btn v-acc-codebtn',
    text,
  }) as HTMLButtonElement;
}

/** The area holding the form's buttons. */
export function buttonArea(...buttons: HTMLElement[]): HTMLElement {
  return h('div', { class: 'weui-btn-area' }, ...buttons);
}
