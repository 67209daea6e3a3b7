/** The pieces every list page shares: the empty state and the search form. */
import { C_NO_DATA_IMAGE } from '../config';
import { store } from '../store';
import { h } from './h';
import { TEXT_LIMITS } from '../textLimits';

/** The empty state `divNodata`: a picture that says there is no data. */
export function emptyState(text = '暂无数据'): HTMLElement {
  return h(
    'div',
    { id: 'divNodata', class: 'v-nodata', hidden: true },
    h('img', { src: C_NO_DATA_IMAGE, alt: '' }),
    h('p', { text }),
  );
}

/** The search form at the top of a list; submit hands the text to the next load. */
export function searchForm(
  key: string,
  placeholder: string,
  reload: () => void,
): { form: HTMLFormElement; input: HTMLInputElement } {
  const input = h('input', {
    type: 'search',
    class: 'v-search__input',
    placeholder,
    enterkeyhint: 'search',
    maxlength: TEXT_LIMITS.search,
    'aria-label': placeholder || '搜索',
  }) as HTMLInputElement;
  const form = h('form', { class: 'v-search', role: 'search', action: '' }, input) as HTMLFormElement;
  // The whole bar is the touch target: a tap on its margin around the field goes to the field.
  form.addEventListener('click', (e) => {
    if (e.target === form) input.focus();
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    store.set(key, input.value);
    input.blur();
    reload();
  });
  return { form, input };
}
