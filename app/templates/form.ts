/** Form pieces of the template editor and the reminder window: a label above its field, section heads. */
import { h } from '../frame/listkit';

/** A cell with its label (if any) on a line of its own above the field, so long labels and placeholders fit. */
export function fieldCell(label: string, field: HTMLElement): HTMLElement {
  const id = field.id;
  return h(
    'div',
    { class: 'weui-cell t-field' },
    h(
      'div',
      { class: 'weui-cell__bd' },
      label ? h('label', { class: 't-field__label', for: id || undefined, text: label }) : null,
      field,
    ),
  );
}

/** A one-line text field; numeric ones bring up the phone's number pad but send the text as typed. */
export function textInput(
  id: string,
  placeholder: string,
  numeric = false,
  maxlength?: number,
): HTMLInputElement {
  return h('input', {
    id,
    class: 'weui-input t-field__input',
    type: 'text',
    placeholder,
    inputmode: numeric ? 'numeric' : undefined,
    autocomplete: 'off',
    maxlength,
  }) as HTMLInputElement;
}

/** A five-line text field, of at most `maxlength` characters where the form does not check it. */
export function textArea(id: string, placeholder: string, maxlength?: number): HTMLTextAreaElement {
  return h('textarea', {
    id,
    class: 'weui-textarea t-field__area',
    rows: 5,
    placeholder,
    maxlength,
  }) as HTMLTextAreaElement;
}

/** A section head: its title at the left, something (a code, a button) at the right. */
export function sectionHead(title: string, aside?: HTMLElement): HTMLElement {
  return h('div', { class: 't-sec' }, h('h2', { class: 't-sec__title', text: title }), aside ?? null);
}

/** The page's main button. */
export function mainButton(id: string, text: string): HTMLButtonElement {
  return h('button', {
    id,
    type: 'button',
    class: 'weui-btn weui-btn_primary t-main',
    text,
  }) as HTMLButtonElement;
}
