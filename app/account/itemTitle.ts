/** The generic editors' window: title from `itemName`, left header button closes, closePop offered. */
import { windowDef } from '../frame/listkit';
import type { WindowDef } from '../frame/shell/types';
import { readValue } from '../frame/store';

/** A generic editing window whose title is the text stored under `itemName`. */
export function itemWindow(content: string): WindowDef {
  const def = windowDef('修改数据', content);
  return {
    title: def.title,
    ready(win) {
      const name = readValue('itemName');
      if (name !== null) win.setTitle(name);
      return def.ready(win);
    },
  };
}
