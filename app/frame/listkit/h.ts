/** The element builder of every page: text only, so server texts never become markup. */

type Child = Node | string | null | undefined | false;
type Attrs = { [name: string]: unknown };

/**
 * Builds an element: attributes (class, id, src, hidden…), `text` as textContent, children.
 * Strings among the children become text nodes, so server texts can never become markup.
 */
export function h(tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'text') el.textContent = v === null || v === undefined ? '' : String(v);
    else if (v === false || v === null || v === undefined) continue;
    else if (v === true) el.setAttribute(k, '');
    else el.setAttribute(k, String(v as string | number));
  }
  for (const c of children) if (c) el.append(c);
  return el;
}
