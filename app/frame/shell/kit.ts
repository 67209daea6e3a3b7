/**
 * Page kit controls in the WeUI idiom: a drop-down row, a list view of (id, title) rows, a row
 * template renderer, check boxes, number fields and date fields over the app's date picker. Data is always set as text or as
 * attributes, never as markup.
 */
import { tap } from './tap';
import { pickDate } from '../device/datepicker';

export interface Choice {
  value: string;
  text: string;
}

export interface DropDown {
  /** The row element (a .weui-cell) to append to a .weui-cells group. */
  el: HTMLElement;
  select: HTMLSelectElement;
  value: string;
  /** Text of the chosen option ('' when nothing is chosen). */
  readonly text: string;
  setChoices(choices: Choice[], value?: string): void;
}

/**
 * A drop-down list row: a caption, the chosen option's text and a chevron, with a native
 * <select> laid over the row so the phone's own picker opens on tap.
 */
export function dropDown(opts: {
  id?: string;
  label: string;
  choices?: Choice[];
  value?: string;
  placeholder?: string;
  onChange?: (value: string, text: string) => void;
}): DropDown {
  const el = document.createElement('div');
  el.className = 'weui-cell v-select';
  const hd = document.createElement('div');
  hd.className = 'weui-cell__hd';
  const label = document.createElement('label');
  label.className = 'weui-label';
  label.textContent = opts.label;
  hd.append(label);
  const bd = document.createElement('div');
  bd.className = 'weui-cell__bd v-select__text';
  const ft = document.createElement('div');
  ft.className = 'v-chevron';
  ft.setAttribute('aria-hidden', 'true');
  const select = document.createElement('select');
  select.className = 'v-select__native';
  if (opts.id) select.id = opts.id;
  select.setAttribute('aria-label', opts.label);
  const sid = opts.id ?? `v-sel-${Math.random().toString(36).slice(2)}`;
  select.id = sid;
  label.htmlFor = sid;
  el.append(hd, bd, ft, select);
  const show = () => bindSelectLabel(select, bd, opts.placeholder);
  select.addEventListener('change', () => {
    show();
    opts.onChange?.(select.value, selectedText(select));
  });
  const dd: DropDown = {
    el,
    select,
    get value() {
      return select.value;
    },
    set value(v: string) {
      select.value = v;
      show();
    },
    get text() {
      return selectedText(select);
    },
    setChoices(choices, value) {
      select.replaceChildren(
        ...choices.map((c) => {
          const o = document.createElement('option');
          o.value = c.value;
          o.textContent = c.text;
          return o;
        }),
      );
      if (value !== undefined) select.value = value;
      show();
    },
  };
  dd.setChoices(opts.choices ?? [], opts.value);
  return dd;
}

/** Shows the chosen option's text of select in labelEl (or the placeholder when none). */
function bindSelectLabel(select: HTMLSelectElement, labelEl: HTMLElement, placeholder = ''): void {
  const text = selectedText(select);
  labelEl.textContent = text || placeholder;
  labelEl.classList.toggle('is-placeholder', !text);
}

function selectedText(select: HTMLSelectElement): string {
  const o = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : null;
  return o?.textContent ?? '';
}

interface ListItem {
  id: string;
  title: string;
  /** Optional text on the right, before the chevron. */
  note?: string;
}

/** A list view: (id, title) rows with a right chevron; a tap reports the row's id and title. */
export function listView(items: ListItem[], onTap: (id: string, title: string) => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'weui-cells v-list';
  group.setAttribute('role', 'list');
  for (const it of items) {
    const row = document.createElement('div');
    row.className = 'weui-cell weui-cell_access v-list__row';
    row.setAttribute('role', 'listitem');
    row.dataset.id = it.id;
    const bd = document.createElement('div');
    bd.className = 'weui-cell__bd';
    bd.textContent = it.title;
    const ft = document.createElement('div');
    ft.className = 'weui-cell__ft';
    if (it.note) ft.textContent = it.note;
    row.append(bd, ft);
    tap(row, () => onTap(it.id, it.title));
    group.append(row);
  }
  return group;
}

/** Reads a field of a record by its dotted path ('Id', 'CreateUser.Img.ExtFullUrlS'); '' when absent. */
export function fieldText(record: unknown, path: string): string {
  let v: unknown = record;
  for (const key of path.split('.')) {
    if (v === null || v === undefined || typeof v !== 'object') return '';
    v = (v as Record<string, unknown>)[key];
  }
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const URL_ATTRS = new Set(['src', 'href', 'poster', 'action', 'formaction', 'srcset']);

/** Whether a value may go into a URL attribute: web, relative, blob and picture data only. */
function safeUrl(v: string): boolean {
  const s = v.trim().toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(s);
  if (!scheme) return true;
  return ['http', 'https', 'blob'].includes(scheme[1]) || s.startsWith('data:image/');
}

/**
 * Fills a row template once per record and returns the rows (for the page to append).
 * In the template, data-field="Path" sets the element's text; data-attr="src:Path; data-id:Id"
 * sets attributes (event-handler attributes refused, URL attributes only with safe schemes).
 * fill(row, record, index) may adjust each row afterwards.
 */
export function renderRows<T>(
  template: HTMLTemplateElement | string,
  records: readonly T[],
  fill?: (row: HTMLElement, record: T, index: number) => void,
): HTMLElement[] {
  const tpl = typeof template === 'string' ? templateOf(template) : template;
  const proto = tpl.content.firstElementChild;
  if (!(proto instanceof HTMLElement)) return [];
  return records.map((rec, i) => {
    const row = proto.cloneNode(true) as HTMLElement;
    const nodes = [row, ...row.querySelectorAll<HTMLElement>('[data-field], [data-attr]')];
    for (const n of nodes) {
      const f = n.dataset.field;
      if (f) n.textContent = fieldText(rec, f);
      const a = n.dataset.attr;
      if (a)
        for (const pair of a.split(';')) {
          const [name, path] = pair.split(':').map((s) => s.trim());
          if (!name || !path || /^on/i.test(name)) continue;
          const v = fieldText(rec, path);
          if (URL_ATTRS.has(name.toLowerCase()) && !safeUrl(v)) continue;
          n.setAttribute(name, v);
        }
    }
    fill?.(row, rec, i);
    return row;
  });
}

const templates = new Map<string, HTMLTemplateElement>();
/** Parses static template markup written in code (never data) once. */
function templateOf(markup: string): HTMLTemplateElement {
  let t = templates.get(markup);
  if (!t) {
    t = document.createElement('template');
    t.innerHTML = markup.trim();
    templates.set(markup, t);
  }
  return t;
}

/** A check box row (label and box); input.checked holds the state. */
export function checkBox(opts: {
  id?: string;
  label: string;
  checked?: boolean;
  onChange?: (checked: boolean) => void;
}): { el: HTMLElement; input: HTMLInputElement } {
  const el = document.createElement('label');
  el.className = 'weui-cell weui-check__label v-check';
  const hd = document.createElement('div');
  hd.className = 'weui-cell__hd';
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.className = 'weui-check';
  if (opts.id) input.id = opts.id;
  input.checked = !!opts.checked;
  const icon = document.createElement('i');
  icon.className = 'weui-icon-checked';
  hd.append(input, icon);
  const bd = document.createElement('div');
  bd.className = 'weui-cell__bd';
  bd.textContent = opts.label;
  el.append(hd, bd);
  input.addEventListener('change', () => opts.onChange?.(input.checked));
  return { el, input };
}

/** An input row with a caption (number or date field). */
function fieldRow(label: string, input: HTMLInputElement, unit?: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'weui-cell weui-cell_active v-field';
  const hd = document.createElement('div');
  hd.className = 'weui-cell__hd';
  const l = document.createElement('label');
  l.className = 'weui-label';
  l.textContent = label;
  if (input.id) l.htmlFor = input.id;
  hd.append(l);
  const bd = document.createElement('div');
  bd.className = 'weui-cell__bd';
  input.classList.add('weui-input');
  bd.append(input);
  el.append(hd, bd);
  if (unit) {
    const ft = document.createElement('div');
    ft.className = 'weui-cell__ft v-field__unit';
    ft.textContent = unit;
    el.append(ft);
  }
  return el;
}

/**
 * A number field: decimal keypad, at most `decimals` places (0 = whole numbers); anything else
 * typed is dropped as it is typed, so the value is always a valid number text or ''.
 */
export function numberField(opts: {
  id?: string;
  label: string;
  value?: string;
  placeholder?: string;
  decimals?: number;
  unit?: string;
}): { el: HTMLElement; input: HTMLInputElement } {
  const input = document.createElement('input');
  input.type = 'text';
  const decimals = opts.decimals ?? 2;
  input.inputMode = decimals > 0 ? 'decimal' : 'numeric';
  if (opts.id) input.id = opts.id;
  if (opts.placeholder) input.placeholder = opts.placeholder;
  input.autocomplete = 'off';
  input.value = opts.value ?? '';
  const pattern = decimals > 0 ? new RegExp(`^\\d*(\\.\\d{0,${decimals}})?$`) : /^\d*$/;
  let last = pattern.test(input.value) ? input.value : '';
  input.value = last;
  // What stands before each edit, a value the page wrote itself included, is what a refused
  // keystroke puts back.
  input.addEventListener('beforeinput', () => {
    if (pattern.test(input.value)) last = input.value;
  });
  input.addEventListener('input', () => {
    if (pattern.test(input.value)) last = input.value;
    else input.value = last;
  });
  return { el: fieldRow(opts.label, input, opts.unit), input };
}

/**
 * A date field that opens the app's date picker on tap: a read-only text showing the chosen
 * "YYYY-MM-DD" or its placeholder. `max` is the latest date the picker offers; `start` the date
 * it opens on while nothing is chosen (default 1 January 1980).
 */
export function dateField(opts: {
  id?: string;
  label: string;
  value?: string;
  placeholder?: string;
  max?: () => string;
  start?: string;
}): { el: HTMLElement; input: HTMLInputElement } {
  const input = document.createElement('input');
  input.type = 'text';
  input.readOnly = true;
  input.inputMode = 'none';
  if (opts.id) input.id = opts.id;
  if (opts.placeholder) input.placeholder = opts.placeholder;
  input.value = opts.value ?? '';
  const el = fieldRow(opts.label, input);
  el.classList.add('v-datefield');
  tap(el, () => {
    const [year, month, day] = (input.value || opts.start || '1980-01-01').split('-');
    void pickDate({ year, month, day }, { max: opts.max?.() }).then((picked) => {
      if (picked === null) return;
      const d = JSON.parse(picked) as { year: string; month: string; day: string };
      input.value = `${d.year}-${d.month}-${d.day}`;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
  });
  return { el, input };
}
