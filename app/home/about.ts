/** The contact window "联系我们": its header only; the lines are on about_content. */
import type { WindowDef } from '../frame/shell/types';
import { tap } from '../frame/shell';

export const about: WindowDef = {
  title: '联系我们',
  ready(win) {
    tap(win.navLeft, () => win.close(-1));
    void win.openFrame('about_content');
  },
};
