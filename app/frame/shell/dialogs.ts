import { modalFrame, textButton, uniqueId } from './modal';
import { pushOverlay } from './overlay';
import { tap } from './tap';

/** The shell's own OK label of the plain message box. */
const OK = '确定';

/** An answer a dialog may resolve with: its button's index, or -1 when it was dismissed. */
type Pending = { build: () => HTMLElement; done: (choice: number) => void };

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

/**
 * A question with two answers (the plain, declining one first, then the confirming one);
 * resolves true only when the confirming one was tapped, false when declined or dismissed.
 */
export function confirmBox(message: string, confirm: string, decline: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    queue.push({
      build: () => dialogElement(null, message, [decline, confirm]),
      done: (i) => resolve(i === 1),
    });
    if (!showing) showNext();
  });
}

function enqueue(title: string | null, message: string, button: string): Promise<void> {
  return new Promise<void>((resolve) => {
    queue.push({ build: () => dialogElement(title, message, [button]), done: () => resolve() });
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
  const buttons = [...el.querySelectorAll<HTMLButtonElement>('.v-dialog__btn')];
  const finish = (choice: number) => {
    handle.close();
    next.done(choice);
    showNext();
  };
  const handle = pushOverlay(el, {
    dismissible: true,
    onDismiss: () => (next.done(-1), showNext()),
    focus: buttons[buttons.length - 1],
  });
  buttons.forEach((btn, i) => tap(btn, () => finish(i)));
}

function dialogElement(title: string | null, message: string, buttons: string[]): HTMLElement {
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
  buttons.forEach((label, i) => {
    const plain = i < buttons.length - 1 ? ' v-dialog__btn--plain' : '';
    ft.append(textButton(label, `v-dialog__btn${plain}`));
  });
  box.append(body, ft);
  return root;
}
