/**
 * The partner detail `coopConDetail`: the other practitioner's block, the messages and services
 * tabs, and the cooperation actions that fit the pair's status and direction. The window loads
 * the partner itself and shows its buttons from that answer.
 */
import type { WindowDef } from '../frame/shell/types';
import { answerRecord, call } from '../frame/client';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { detailWindow, get, h, pic, tabbedWindow, type ActionButton } from '../frame/listkit';
import { openOverlay } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { coopButtons, type CoopButton } from './coopButtons';
import type { UserCoopRecord } from '../../server/protocol/answers/community';

/** The confirmed actions: button, text, the op key's value, the sheet's action words. */
const ACTIONS: Array<[CoopButton, string, string, string, ActionButton['kind']]> = [
  ['btnCancel', '取消申请', 'cancel', '取消申请', 'default'],
  ['btnStop', '终止合作', 'stop', '停止合作', 'warn'],
  ['btnRefuse', '拒绝合作', 'refuse', '拒绝申请', 'warn'],
  ['btnAccept', '接受合作', 'accept', '接受申请', 'primary'],
  ['btnAsk', '申请合作', 'ask', '申请合作', 'primary'],
];

/** The target status `ChangeCoopStatus` is sent for each op. */
const STATUS_TO: Record<string, string> = { cancel: '4', stop: '3', refuse: '2', accept: '1' };

export const coopConDetail: WindowDef = {
  title: '合作顾问信息',
  async ready(win) {
    // The pair this window is about, as it was handed over: other windows may write these keys
    // while it is open (a service row writes itemId), so the actions keep their own copy.
    const userCoopId = readValue('userCoopId') ?? '';
    const handedUcId = readValue('itemId') ?? '';
    let info: UserCoopRecord | null = null;
    // The record the server answered, when there is one: it may be newer than the row's.
    const ucId = () => info?.Id ?? handedUcId;

    const photo = h('img', { class: 'c-card__photo', id: 'divUserImg', src: C_NO_IMAGE_HEAD, alt: '' });
    const name = h('p', { class: 'c-card__name', id: 'divRealName' });
    const title = h('p', { class: 'c-card__title', id: 'divTitleName' });
    const card = h('section', { class: 'c-card' }, photo, h('div', { class: 'c-card__text' }, name, title));

    const shown = () => coopButtons(info?.Status, info?.ConnType);
    const dw = detailWindow(win, {
      buttons: [
        ...ACTIONS.map(([id, text, op, action, kind]) => ({
          id,
          text,
          kind,
          show: () => shown().has(id),
          confirm: { op, action },
        })),
        {
          id: 'btnReply',
          text: '回复留言',
          kind: 'default' as const,
          onTap: () => {
            // The reply panel reads the pair from the store: hand it this window's.
            store.set('userCoopId', userCoopId);
            store.set('itemId', ucId());
            void openOverlay('coopConInfo_content');
          },
        },
      ],
      operations: {
        ask: () => ({
          path: ['CoopSrv', 'AddCoopAsk'],
          request: { userId: com_getUserId(), userCoopId },
        }),
        ...Object.fromEntries(
          Object.entries(STATUS_TO).map(([op, statusTo]) => [
            op,
            () => ({
              path: ['CoopSrv', 'ChangeCoopStatus'],
              request: { userId: com_getUserId(), ucId: ucId(), statusTo },
            }),
          ]),
        ),
      },
      channel: () => 'chn_coop_con_dtl',
      closeAfterSend: true,
      opKey: 'op_coop_type',
    });
    win.footer().classList.add('c-actions');

    await tabbedWindow(win, {
      labels: ['留言', '服务'],
      pages: ['coopConDetail_content', 'coopConDetail1_content'],
      fixedTop: card,
    });

    call(
      'CoopSrv',
      'UserCoopInfo',
      { userId: com_getUserId(), userCoopId },
      (ret) => {
        info = answerRecord<UserCoopRecord>(ret);
        photo.setAttribute('src', pic(get(info, 'UserCoop.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD));
        name.textContent = info.UserCoop?.RealUserName ?? '';
        title.textContent = info.UserCoop?.TitleName ?? '';
        dw.setButtonStatus();
      },
      { loading: false },
    );
  },
};
