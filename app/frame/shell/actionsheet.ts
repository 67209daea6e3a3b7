import { modalFrame, textButton, uniqueId } from './modal';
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
  const { root, mask, box: sheet } = modalFrame('bottom', 'v-sheet');
  if (title) {
    const t = document.createElement('p');
    t.className = 'v-sheet__title';
    t.id = uniqueId('v-sheet');
    t.textContent = title;
    sheet.setAttribute('aria-labelledby', t.id);
    sheet.append(t);
  }
  const menu = document.createElement('div');
  menu.className = 'v-sheet__menu';
  menu.setAttribute('role', 'menu');
  const close = () => handle.close();
  labels.forEach((label, i) => {
    const b = textButton(label, 'v-sheet__cell');
    b.setAttribute('role', 'menuitem');
    b.dataset.index = String(i);
    tap(b, () => {
      close();
      onChoose(String(i));
    });
    menu.append(b);
  });
  const gap = document.createElement('div');
  gap.className = 'v-sheet__gap';
  const cancelBtn = textButton(cancel, 'v-sheet__cell v-sheet__cancel');
  tap(cancelBtn, close);
  mask.addEventListener('click', close);
  sheet.append(menu, gap, cancelBtn);
  const handle = pushOverlay(root, { dismissible: true, focus: menu.querySelector('button') });
}
