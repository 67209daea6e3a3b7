/**
 * The blocks of the hub windows (wallet, schedule, doctor community): who is logged in, and the
 * tiles into the hub's windows. Texts are set as text.
 */
import { C_NO_IMAGE_HEAD } from './config';
import { h } from './listkit/h';
import { com_getLoginInfo } from './session';
import { tap } from './shell';
import './hub.css';

interface HubWho {
  el: HTMLElement;
  /** Fills the block again from the stored login record (after a profile change on chn1). */
  fill(): void;
}

/** Who is logged in: the photo, and the full name over the status when a real name is known. */
export function hubWho(): HubWho {
  const photo = h('img', { class: 'v-hub__photo', id: 'divUserImg', alt: '头像' }) as HTMLImageElement;
  const name = h('div', { class: 'v-hub__name', id: 'divRealName' });
  const status = h('div', { class: 'v-hub__status', id: 'divStatusName' });
  const el = h('section', { class: 'v-hub__who' }, photo, h('div', { class: 'v-hub__names' }, name, status));
  const fill = () => {
    const info = com_getLoginInfo();
    photo.src = info.UserImg || C_NO_IMAGE_HEAD;
    name.textContent = info.RealName ?? '';
    status.textContent = info.RealName ? (info.StatusName ?? '') : '';
  };
  fill();
  return { el, fill };
}

/** A tile into one of the hub's windows: its icon and label; `extraClass` for the hub's own look. */
export function hubTile(
  id: string,
  label: string,
  icon: string,
  onTap: () => void,
  extraClass = '',
): HTMLButtonElement {
  const el = h(
    'button',
    { type: 'button', class: `v-hub__tile ${extraClass}`.trim(), id },
    h('img', { class: 'v-hub__icon', src: icon, alt: '', 'aria-hidden': 'true' }),
    h('span', { class: 'v-hub__label', text: label }),
  ) as HTMLButtonElement;
  tap(el, onTap);
  return el;
}
