import { pushOverlay } from './overlay';
import { tap } from './tap';

/**
 * Shows an action sheet from the bottom: a title, the options and a separate cancel entry.
 * onChoose gets the chosen option's index as text ("0" for the first); cancel, a tap on the
 * mask, Escape and back call nothing.
 */
export function showActionSheet(
  title: string,
  cancel: string,
  options: string,
  onChoose: (index: string) => void,
): void {
  const labels = options.split(',');
  const root = document.createElement('div');
  root.className = 'v-modal v-modal--bottom';
  const mask = document.createElement('div');
  mask.className = 'v-mask';
  const sheet = document.createElement('div');
  sheet.className = 'v-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  if (title) {
    const t = document.createElement('p');
    t.className = 'v-sheet__title';
    t.id = `v-sheet-${Math.random().toString(36).slice(2)}`;
    t.textContent = title;
    sheet.setAttribute('aria-labelledby', t.id);
    sheet.append(t);
  }
  const menu = document.createElement('div');
  menu.className = 'v-sheet__menu';
  menu.setAttribute('role', 'menu');
  const close = () => handle.close();
  labels.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'v-sheet__cell';
    b.setAttribute('role', 'menuitem');
    b.dataset.index = String(i);
    b.textContent = label;
    tap(b, () => {
      close();
      onChoose(String(i));
    });
    menu.append(b);
  });
  const gap = document.createElement('div');
  gap.className = 'v-sheet__gap';
  const cancelBtn = document.createElement('button');
  cancelBtn.type = 'button';
  cancelBtn.className = 'v-sheet__cell v-sheet__cancel';
  cancelBtn.textContent = cancel;
  tap(cancelBtn, close);
  mask.addEventListener('click', close);
  sheet.append(menu, gap, cancelBtn);
  root.append(mask, sheet);
  const handle = pushOverlay(root, { dismissible: true, focus: menu.querySelector('button') });
}
