/*
 * Exercises the page kit controls by building them from small fixtures and reading the resulting
 * DOM back. Row templates are filled from records by dotted paths, and the expectations pin which
 * values land as text, which attributes are refused and what missing data yields. The drop-down,
 * list and number field are driven by setting values and dispatching events by hand, so the kit's
 * own listeners do the work being checked. Each test builds its own controls; only the template
 * and the two records are shared.
 */
import { describe, expect, it } from 'vitest';
import { dropDown, listView, renderRows, fieldText, numberField } from './kit';

/**
 * The root carries data-attr itself, because renderRows fills the cloned row as well as its marked
 * descendants.
 */
const ROW = `<div class="row" data-attr="data-id:Id">
  <img class="portrait" data-attr="src:CreateUser.Img.ExtFullUrlS; alt:CreateUser.RealUserName">
  <span class="name" data-field="CreateUser.RealUserName"></span>
  <span class="time" data-field="CreateTime"></span>
</div>`;

describe('renderRows', () => {
  const records = [
    {
      Id: 7,
      CreateTime: '2024-05-01 10:00:00',
      CreateUser: { RealUserName: '张三', Img: { ExtFullUrlS: '/files/a.jpg' } },
    },
    { Id: 8, CreateTime: '2024-05-02', CreateUser: { RealUserName: '<b>李四</b>', Img: null } },
  ];

  it('fills fields by plain and nested paths, once per record, in order', () => {
    const rows = renderRows(ROW, records);
    expect(rows.map((r) => r.dataset.id)).toEqual(['7', '8']);
    expect(rows[0].querySelector('.name')!.textContent).toBe('张三');
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('/files/a.jpg');
    expect(rows[1].querySelector('.time')!.textContent).toBe('2024-05-02');
  });

  it('sets server text as text: markup in data stays text', () => {
    // The same markup string is parsed once and cached, so these rows are fresh clones of the
    // template used above.
    const [, row] = renderRows(ROW, records);
    expect(row.querySelector('.name')!.textContent).toBe('<b>李四</b>');
    expect(row.querySelector('b')).toBeNull();
  });

  // Null means the attribute was never set. The scheme is tested on a trimmed, lower-cased copy,
  // which is why the leading space and capitals don't get through; of data URLs, only pictures
  // pass.
  it.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['/files/b.png', '/files/b.png'],
  ])('URL attribute from %j is set to %j', (url, expected) => {
    // The URL comes from the record, so its own colons and semicolons are not split as template
    // pairs. The onerror pair is dropped by its name, whatever the value.
    const [row] = renderRows('<img data-attr="src:u; onerror:u">', [{ u: url }]);
    expect(row.getAttribute('src')).toBe(expected);
    expect(row.getAttribute('onerror')).toBeNull();
  });

  it('accepts a <template> element and a fill step; an empty list gives no rows', () => {
    const t = document.createElement('template');
    t.innerHTML = '<li data-field="Name"></li>';
    const rows = renderRows(t, [{ Name: 'a' }], (row, rec, i) => (row.dataset.n = `${rec.Name}${i}`));
    expect(rows[0].textContent).toBe('a');
    expect(rows[0].dataset.n).toBe('a0');
    expect(renderRows(t, [])).toEqual([]);
  });

  // Only null and undefined become empty text, so 0 and false must survive as '0' and 'false'.
  it.each([
    [{ a: { b: { c: 1 } } }, 'a.b.c', '1'],
    [{ a: null }, 'a.b', ''],
    [{ a: 0 }, 'a', '0'],
    [{ a: false }, 'a', 'false'],
    [{}, 'missing', ''],
    [null, 'x', ''],
  ])('fieldText(%j, %j) is %j', (rec, path, expected) => {
    expect(fieldText(rec, path)).toBe(expected);
  });
});

describe('dropDown', () => {
  it('shows the chosen option text in its label and reports changes', () => {
    const changes: string[] = [];
    const dd = dropDown({
      id: 'selBank',
      label: '开户银行',
      choices: [
        { value: '1', text: '工商银行' },
        { value: '2', text: '建设银行' },
      ],
      value: '2',
      onChange: (v, t) => changes.push(`${v}:${t}`),
    });
    const shown = () => dd.el.querySelector('.v-select__text')!.textContent;
    expect(shown()).toBe('建设银行');
    expect(dd.el.querySelector('select')!.id).toBe('selBank');
    // Setting a select's value from code fires no change event, so the label and onChange wait for
    // the dispatch below.
    dd.select.value = '1';
    dd.select.dispatchEvent(new Event('change'));
    expect(shown()).toBe('工商银行');
    expect(changes).toEqual(['1:工商银行']);
    dd.setChoices([], undefined);
    expect(dd.text).toBe('');
  });
});

describe('listView', () => {
  it('reports the tapped row id and title; titles are text', () => {
    const got: string[] = [];
    const el = listView(
      [
        { id: '1', title: '内科' },
        { id: '2', title: '<i>外科</i>' },
      ],
      (id, title) => got.push(`${id}|${title}`),
    );
    const rows = el.querySelectorAll<HTMLElement>('.v-list__row');
    expect(rows.length).toBe(2);
    expect(el.querySelector('i')).toBeNull();
    rows[1].click();
    expect(got).toEqual(['2|<i>外科</i>']);
  });
});

describe('fields', () => {
  it.each([
    ['12.5', 2, '12.5'],
    ['12.555', 2, '12.55'],
    ['1a', 2, '1'],
    ['3.', 0, '3'],
  ])('number field typing %j (decimals %i) keeps %j', (typed, decimals, kept) => {
    const { input } = numberField({ label: '金额', decimals });
    // Typing goes character by character because a refusal restores the last accepted text:
    // '12.555' falls back to '12.55' at the final 5, whereas assigned whole it would fall back to
    // ''.
    for (const ch of typed) {
      input.value += ch;
      input.dispatchEvent(new Event('input'));
    }
    expect(input.value).toBe(kept);
  });

  it('number field: a refused keystroke after the page wrote a value keeps that value', () => {
    const { input } = numberField({ label: '金额', decimals: 2 });
    // The beforeinput event must precede the value change, since that is when the field records
    // the text it would restore.
    const type = (ch: string) => {
      input.dispatchEvent(new Event('beforeinput'));
      input.value += ch;
      input.dispatchEvent(new Event('input'));
    };
    for (const ch of '100') type(ch);
    // The page cuts the amount, as the withdrawal form does to fit the balance.
    input.value = '96.08';
    // Both '96.08.' and '96.081' fail the two-decimal pattern. Without the beforeinput step the
    // field would jump back to '100', the last value it accepted from typing.
    type('.');
    expect(input.value).toBe('96.08');
    type('1');
    expect(input.value).toBe('96.08');
  });
});
