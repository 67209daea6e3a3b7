/**
 * The column: the article list `clogList`, the article `clogDetail` with its change and delete,
 * and the editor `clogInfo`.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { answerRecord, call } from '../frame/client';
import { baseWindow, detailWindow, footerButton, h, listPage, saveAndClose } from '../frame/listkit';
import { alert, openWin, tap } from '../frame/shell';
import { dropDraft, keepDraft, readDraft } from '../frame/drafts';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import type { ArticleRecord } from '../../server/protocol/answers/articles';
import { articleRow } from './rows';
import { PAGE } from './paging';
import './patients.css';
import { TEXT_LIMITS } from '../frame/textLimits';

/** Longest article text the editor sends, in characters. */
const ARTICLE_MAX = 4000;

export const clogList: WindowDef = {
  title: '我的专栏',
  async ready(win) {
    baseWindow(win);
    footerButton(win, 'btnAdd', '新增文章', () => {
      // The editor takes its mode and its article from the store, so both are set before it opens.
      // The id must be emptied here: one left from an article viewed earlier would be sent as the
      // `Id` of the new one.
      store.set('dataAction', '1');
      store.set('itemId', '');
      openWin('clogInfo', 'clogInfo');
    });
    await win.openFrame('clogList_content');
  },
};

export const clogList_content: PageDef = {
  ready(page) {
    listPage<ArticleRecord>({
      page,
      method: ['CLogSrv', 'CLogList'],
      // This list has no search box, so the keyword is ignored and the request is narrowed by the
      // user alone.
      request: (_keyword, { pageNo, pageSize }) => ({ userId: com_getUserId(), pageNo, pageSize }),
      pageSize: PAGE,
      channel: 'chn_clog',
      emptyText: '暂无文章',
      render: articleRow,
      onTap: (r) => {
        // The article page, the delete request and the editor all read this id from the store, so
        // it has to be set before the window opens.
        store.set('itemId', r.Id);
        openWin('clogDetail', 'clogDetail', 10);
      },
    });
  },
};

export const clogDetail: WindowDef = {
  title: '我的文章',
  async ready(win) {
    baseWindow(win);
    detailWindow(win, {
      buttons: [
        { id: 'btnDelete', text: '删除', kind: 'warn', confirm: { op: 'delete', action: '删除' } },
        {
          id: 'btnEdit',
          text: '修改',
          kind: 'primary',
          onTap: () => {
            // The article window is told to close before the editor opens, so the two are not
            // stacked. `itemId` stays as the list set it, and mode `2` makes the editor work on
            // that article.
            win.close(-1);
            store.set('dataAction', '2');
            openWin('clogInfo', 'clogInfo');
          },
        },
      ],
      operations: {
        // A function rather than a ready object, so that the id is read from the store when the
        // request is built.
        delete: () => ({
          path: ['CommonSrv', 'DeleteItemById'],
          request: { objName: 'ConLog', itemId: store.get('itemId') },
        }),
      },
      // The same channel that the list page names, so that a deletion is announced where the list
      // listens.
      channel: () => 'chn_clog',
      closeAfterSend: true,
    });
    await win.openFrame('clogDetail_content');
  },
};

export const clogDetail_content: PageDef = {
  ready(page) {
    page.el.classList.add('p-article');
    page.bounce();
    const itemId = store.get('itemId');
    // Without an id there is nothing to ask for, and the page stays empty.
    if (!itemId) return;
    call(
      'CLogSrv',
      'CLogDetails',
      { itemId },
      (ret) => {
        const a = answerRecord(ret);
        // Comments whose text is null or undefined are dropped, which is what makes the cast to
        // string further down hold. An empty string passes and is drawn as a name with no text
        // after it.
        const comments = (a.Details ?? []).filter(
          (c) => c.Description !== null && c.Description !== undefined,
        );
        const likes = a.LikeUsers ?? '';
        // Replaces whatever the page held with the fixed parts first; likes and comments are
        // appended afterwards in reading order. Appending them earlier would lose them here.
        page.el.replaceChildren(
          h('h1', { class: 'p-article__title', id: 'divName', text: a.Name }),
          h('p', { class: 'p-article__author', id: 'divAuthor', text: a.CreateUser?.RealName ?? '' }),
          h('div', { class: 'p-article__text', id: 'divText', text: a.DescriptionTxt }),
        );
        // The likes arrive as ready text, so `A,B` is shown as `♥:A,B` (9829 is the character code
        // of the heart). A missing value counts as empty and leaves the line out.
        if (likes !== '')
          page.el.append(
            h('p', {
              class: 'p-article__likes',
              id: 'divLikes',
              text: `${String.fromCharCode(9829)}:${likes}`,
            }),
          );
        if (comments.length > 0)
          page.el.append(
            h(
              'div',
              { class: 'p-article__comments', id: 'divComments' },
              ...comments.map((c) =>
                h(
                  'p',
                  { class: 'p-comment' },
                  h('span', { class: 'p-comment__who', text: `${c.CreateUser?.RealUserName ?? ''}: ` }),
                  c.Description as string,
                ),
              ),
            ),
          );
      },
      { loading: false },
    );
  },
};

export const clogInfo: WindowDef = {
  title: '编辑文章',
  async ready(win) {
    baseWindow(win);
    await win.openFrame('clogInfo_content');
  },
};

/** The refusal of the editor's checks, in their order, or null when the texts may be saved. */
export function articleProblem(title: string, text: string): string | null {
  // The title is checked first, so two empty fields give the title message. Nothing is trimmed
  // here: the caller must do it, or a title made of spaces would pass. A text of 4000 characters
  // is accepted and one of 4001 refused.
  if (title === '') return '标题不能为空';
  // Characters as a person counts them (and as the server does), not UTF-16 units.
  if (text === '' || [...text].length > ARTICLE_MAX) return '内容应该不能为空切小于4000个字符';
  return null;
}

/** The kept draft of an article, or null when there is none (or it cannot be read). */
function readArticleDraft(key: string): { title: string; text: string } | null {
  const kept = readDraft(key);
  // An empty string stands for no draft, which is also what the editor stores when both fields are
  // cleared.
  if (kept === '') return null;
  try {
    // Parsed text has no guaranteed shape, so each field is checked: `{"title":"A","text":5}`
    // gives the title A and an empty text. Broken JSON, or a bare `null`, throws inside the `try`
    // and ends as no draft.
    const d = JSON.parse(kept) as { title?: unknown; text?: unknown };
    return {
      title: typeof d.title === 'string' ? d.title : '',
      text: typeof d.text === 'string' ? d.text : '',
    };
  } catch {
    return null;
  }
}

export const clogInfo_content: PageDef = {
  ready(page) {
    page.el.classList.add('p-editor');
    const itemId = store.get('itemId') ?? '';
    // Only `2` means changing an existing article; a missing or different value is treated as a
    // new one.
    const dataAction = store.get('dataAction') === '2' ? '2' : '1';
    const title = h('input', {
      type: 'text',
      id: 'txtName',
      class: 'p-editor__title',
      placeholder: '标题',
      'aria-label': '标题',
      maxlength: TEXT_LIMITS.articleTitle,
    }) as HTMLInputElement;
    const text = h('textarea', {
      id: 'txtDesp',
      class: 'p-editor__text',
      rows: 10,
      placeholder: '内容',
      'aria-label': '内容',
    }) as HTMLTextAreaElement;
    const save = h('button', {
      type: 'button',
      id: 'btnSave',
      class: 'weui-btn weui-btn_primary p-editor__save',
      text: '保存',
    });
    page.el.append(h('div', { class: 'p-editor__fields' }, title, text), save);
    // The article being written is kept on the device until it is saved: a draft of an
    // existing article wins over the text the server holds.
    const draftKey = `article:${dataAction === '2' ? itemId : 'new'}`;
    const draft = readArticleDraft(draftKey);
    // Setting `value` from code fires no `input` event, so filling the fields does not by itself
    // store a draft.
    const show = (t: string, d: string) => {
      title.value = t;
      text.value = d;
    };
    // A draft makes the server call unnecessary. A new article without a draft starts with empty
    // fields.
    if (draft) show(draft.title, draft.text);
    else if (dataAction === '2') {
      call('CLogSrv', 'CLogDetails', { itemId }, (ret) => {
        const a = answerRecord(ret);
        show(a.Name ?? '', a.DescriptionTxt ?? '');
      });
    }
    // Stores both fields whichever of them changed. When both are empty it stores an empty string
    // instead of JSON, so the next opening finds no draft and an existing article is loaded from
    // the server again.
    const keep = () =>
      keepDraft(
        draftKey,
        title.value === '' && text.value === ''
          ? ''
          : JSON.stringify({ title: title.value, text: text.value }),
      );
    title.addEventListener('input', keep);
    text.addEventListener('input', keep);
    // saveItemValue: a refused or failed save keeps the editor open with its texts and says why.
    tap(save, () => {
      // The trimmed copies are what is checked and sent; the fields keep their spaces, so a
      // refusal does not alter what was typed.
      const name = title.value.trim();
      const desc = text.value.trim();
      const problem = articleProblem(name, desc);
      if (problem) {
        void alert('提示', problem, '确定');
        return;
      }
      const obj_clog = {
        Id: itemId,
        Name: name,
        DescriptionTxt: desc,
        DataAction: dataAction,
        CreateUser: { Id: com_getUserId() },
      };
      // The draft is dropped in `onSaved`, not before the call, so a failed save does not cost the
      // writer the text. Left in place after a save, it would be shown at the next opening instead
      // of the stored article.
      saveAndClose(
        'CLogSrv',
        'SaveCLog',
        { obj: obj_clog },
        { channels: ['chn_clog'], close: ['clogInfo'], onSaved: () => dropDraft(draftKey) },
      );
    });
  },
};
