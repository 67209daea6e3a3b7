/** The service agreement: window `license` and its page `license_content`, packaged text only. */
import agreement from './license.txt?raw';
import { h, windowDef } from '../frame/listkit';
import { tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';

/** Window `license`: both header buttons close it. */
export const license = windowDef('用户服务协议', 'license_content', {
  ready(win) {
    win.navRight.textContent = '关闭';
    tap(win.navRight, () => win.close(-1));
  },
});

/** Splits the agreement into its heading, section headings and paragraphs. */
export function agreementBlocks(text: string): Array<{ kind: 'title' | 'section' | 'para'; text: string }> {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return lines.map((line, i) => ({
    kind: i === 0 ? 'title' : /^第[一二三四五六七八九十]+条/.test(line) ? 'section' : 'para',
    text: line,
  }));
}

function ready(page: Page): void {
  page.bounce();
  const article = h('article', { class: 'v-acc-license' });
  for (const b of agreementBlocks(agreement)) {
    const tag = b.kind === 'title' ? 'h2' : b.kind === 'section' ? 'h3' : 'p';
    article.append(h(tag, { text: b.text }));
  }
  page.el.append(article);
}

/** Content page `license_content`: the agreement as plain text. */
export const license_content: PageDef = { ready };
