/**
 * The contact page: the operator's configured contact lines (label and value, from the server's
 * settings) and the official account's QR picture packaged with the app. It has no actions.
 */
import type { PageDef } from '../frame/shell/types';
import { configuredTexts, type ConfiguredText } from '../frame/configTexts';
import { showFailure } from '../frame/client';
import officialQr from '../assets/home/official-qr.svg';
import logo from '../assets/home/about-logo.svg';
import './home.css';

/** Draws the contact lines as plain text rows. */
function showLines(list: HTMLElement, lines: ConfiguredText[]): void {
  list.replaceChildren(
    ...lines.map((l) => {
      const row = document.createElement('div');
      row.className = 'h-about__line';
      const label = document.createElement('span');
      label.className = 'h-about__label';
      label.textContent = l.Label;
      const value = document.createElement('span');
      value.className = 'h-about__value';
      value.textContent = l.Value;
      row.append(label, value);
      return row;
    }),
  );
}

export const about_content: PageDef = {
  ready(page) {
    page.bounce();
    page.el.innerHTML = `<div class="h-about">
      <div class="h-about__brand">
        <img src="${logo}" alt="" aria-hidden="true" />
        <div class="h-about__name">Velunda</div>
      </div>
      <div class="h-group h-about__lines" id="divContactLines"></div>
      <div class="h-group h-about__mp">
        <div class="h-about__line"><span class="h-about__label">微信公众号：</span></div>
        <img class="h-about__qr" id="imgOfficialQR" src="${officialQr}" alt="微信公众号二维码" />
      </div>
    </div>`;
    const list = page.el.querySelector('#divContactLines') as HTMLElement;
    configuredTexts().then(
      (texts) =>
        showLines(
          list,
          texts.filter((t) => t.Kind === 'line'),
        ),
      (e: Error) => showFailure(e.message),
    );
  },
};
