/**
 * The customer-service telephone shown under the recovery forms: a configured text, taken from
 * <meta name="velunda-service-tel"> when index.html carries one.
 */
import { h } from '../frame/listkit';

const DEFAULT_SERVICE_TEL = '400-820-1314';

/** The configured customer-service telephone number. */
export function serviceTel(): string {
  return (
    document.querySelector('meta[name="velunda-service-tel"]')?.getAttribute('content') || DEFAULT_SERVICE_TEL
  );
}

/** The two lines under the recovery forms, the number as a call link. */
export function contactNote(): HTMLElement {
  const tel = serviceTel();
  return h(
    'div',
    { class: 'v-acc-contact' },
    h('p', { text: '如果无法通过此方式找回密码' }),
    h(
      'p',
      {},
      '请联系客服:',
      h('a', { class: 'v-acc-contact__tel', href: 'tel:' + tel.replace(/[^0-9+]/g, ''), text: tel }),
    ),
  );
}
