/** The reply panel `coopConInfo_content`: a message to the partner, over the partner detail. */
import { pageDef } from '../frame/listkit';
import { textReplyPanel } from '../frame/replyPanel';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';

export const coopConInfo_content = pageDef((page) => {
  textReplyPanel({
    page,
    method: ['CoopSrv', 'AddCoopCmt'],
    channel: 'chn_coop_con_dtl',
    look: 'buttons',
    loading: true,
    draftKey: `/CoopSrv.asmx/AddCoopCmt:${store.get('userCoopId') ?? ''}:${store.get('itemId') ?? ''}`,
    // The pair is read from the store when the request is built, while draftKey takes it when the
    // panel is built. The partner detail writes both keys just before opening this panel.
    request: (text) => ({
      userId: com_getUserId(),
      userCoopId: store.get('userCoopId'),
      ucId: store.get('itemId'),
      desc: text,
    }),
  });
});
