/**
 * The scaffolding shared by the shell's modal pieces (message boxes, action sheets, the date
 * picker, the image viewer): a modal root with its mask and an ARIA dialog box, and plain buttons.
 */

interface ModalFrame {
  /** The element to hand to pushOverlay. */
  root: HTMLElement;
  /** The dimmed backdrop behind the box. */
  mask: HTMLElement;
  /** The dialog box itself (role and aria-modal set). */
  box: HTMLElement;
}

/** Builds a modal root (centred or at the bottom) holding a mask and a dialog box. */
export function modalFrame(
  place: 'centre' | 'bottom',
  boxClass: string,
  role: 'dialog' | 'alertdialog' = 'dialog',
): ModalFrame {
  const root = document.createElement('div');
  root.className = `v-modal v-modal--${place}`;
  const mask = document.createElement('div');
  mask.className = 'v-mask';
  const box = document.createElement('div');
  box.className = boxClass;
  box.setAttribute('role', role);
  box.setAttribute('aria-modal', 'true');
  root.append(mask, box);
  return { root, mask, box };
}

/** A type="button" button with the given class and text. */
export function textButton(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/** A random id suffix for aria-labelledby links inside one modal. */
export function uniqueId(prefix: string): string {
  return `${prefix}-${Math.random().toString(36).slice(2)}`;
}
