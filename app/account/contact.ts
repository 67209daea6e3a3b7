/**
 * The customer-service telephone shown under the recovery forms: the operator's configured
 * number, from the server's settings.
 */
import { configuredText } from '../frame/configTexts';
import { h } from '../frame/listkit';

/** The two lines under the recovery forms, the number as a call link once it has come. */
export function contactNote(): HTMLElement {
  const link = h('a', { class: 'v-acc-contact__tel' });
  void configuredText('serviceTel').then(
    (tel) => {
      link.textContent = tel;
      link.setAttribute('href', 'tel:' + tel.replace(/[^0-9+]/g, ''));
    },
    () => {
      // no number to show: the line keeps its words, as with no number configured
    },
  );
  return h(
    'div',
    { class: 'v-acc-contact' },
    h('p', { text: '如果无法通过此方式找回密码' }),
    h('p', {}, '请联系客服:', link),
  );
}
