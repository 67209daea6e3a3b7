/** The message thread `cadviceDetail` with its reply bar, and the reply panel `cadviceInfo_content`. */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { baseWindow } from '../frame/listkit';
import { textReplyPanel } from '../frame/replyPanel';
import { replyBar, threadPage } from './thread';
import type { MessageDetailRecord } from '../../server/protocol/answers/advices';

/**
 * Shows one message thread and takes text replies to it. The window sets up the reply bar with the
 * name of the reply panel before it opens the thread page. The thread and the panel are joined by
 * the channel `chn_cadvice`, which both must name alike.
 */
export const cadviceDetail: WindowDef = {
  title: '留言信息',
  async ready(win) {
    baseWindow(win);
    replyBar(win, 'cadviceInfo_content');
    await win.openFrame('cadviceDetail_content');
  },
};

export const cadviceDetail_content: PageDef = {
  ready(page) {
    threadPage<MessageDetailRecord>({
      page,
      method: ['CAdviceSrv', 'CAdviceDetails'],
      channel: 'chn_cadvice',
      live: ['advice.entry'],
    });
  },
};

export const cadviceInfo_content: PageDef = {
  ready(page) {
    textReplyPanel({
      page,
      method: ['CAdviceSrv', 'AddCAdviceCmt'],
      channel: 'chn_cadvice',
      look: 'buttons',
      loading: true,
    });
  },
};
