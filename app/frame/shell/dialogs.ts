import { modalFrame, textButton, uniqueId } from './modal';
import { pushOverlay } from './overlay';
import { tap } from './tap';

/** The shell's own OK label of the plain message box. */
const OK = '确定';

type Pending = { build: () => HTMLElement; done: () => void };

/**
 * Alerts and message boxes show one at a time in the order they were asked for, so a series
 * (failure kind, detail, then the notice) reads in that order rather than stacked in reverse.
 */
const queue: Pending[] = [];
let showing = false;

/** Alert dialog with a title, a message and one button; resolves when it is dismissed. */
export function alert(title: string, message: string, button: string): Promise<void> {
  return enqueue(title, message, button || OK);
}

/** Plain message box: the message and the shell's own OK button, no title. */
export function messageBox(message: string): Promise<void> {
  return enqueue(null, message, OK);
}

function enqueue(title: string | null, message: string, button: string): Promise<void> {
  return new Promise<void>((resolve) => {
    queue.push({ build: () => dialogElement(title, message, button), done: resolve });
    if (!showing) showNext();
  });
}

function showNext(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  const el = next.build();
  const btn = el.querySelector<HTMLButtonElement>('.v-dialog__btn')!;
  const finish = () => {
    handle.close();
    next.done();
    showNext();
  };
  const handle = pushOverlay(el, {
    dismissible: true,
    onDismiss: () => (next.done(), showNext()),
    focus: btn,
  });
  tap(btn, finish);
}

function dialogElement(title: string | null, message: string, button: string): HTMLElement {
  const { root, box } = modalFrame('centre', 'v-dialog', 'alertdialog');
  const id = uniqueId('v-dlg');
  if (title !== null) {
    const h = document.createElement('h2');
    h.className = 'v-dialog__title';
    h.id = `${id}-t`;
    h.textContent = title;
    box.append(h);
    box.setAttribute('aria-labelledby', h.id);
  }
  const body = document.createElement('p');
  body.className = 'v-dialog__body' + (title === null ? ' v-dialog__body--only' : '');
  body.id = `${id}-m`;
  body.textContent = message;
  box.setAttribute('aria-describedby', body.id);
  if (title === null) box.setAttribute('aria-labelledby', body.id);
  const ft = document.createElement('div');
  ft.className = 'v-dialog__ft';
  ft.append(textButton(button, 'v-dialog__btn'));
  box.append(body, ft);
  return root;
}
