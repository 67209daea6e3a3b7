/**
 * The reply panel `corderInfo_content`, an overlay over the order detail: a text reply saved with
 * `SaveCOrderCmt` (the frame's reply sheet), or a recorded voice reply uploaded as MP3 (the upload writes the history).
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, publish, tap, toastClose, toastOpen } from '../frame/shell';
import { C_SERVER_IP } from '../frame/config';
import {
  createUploader,
  isRecording,
  onUploadStatus,
  startRecording,
  stopRecording,
  type Uploader,
} from '../frame/device';
import { h } from '../frame/listkit';
import { replyOverlay, replySheet } from '../frame/replyPanel';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import micImg from '../assets/orders/mic.svg';
import recImg from '../assets/orders/mic-recording.svg';
import './orders.css';

/** The uploader number of this panel. */
const UPLOADER = 10;

/** The upload address of a voice reply to an order. */
function voiceUploadUrl(userId: string | null, orderId: string | null): string {
  return `${C_SERVER_IP}/UploadDocHdr.ashx?userId=${encodeURIComponent(userId ?? '')}&ordId=${encodeURIComponent(orderId ?? '')}&type=corder`;
}

/** Draws the recorder: the microphone pictures, the status line and the three buttons. */
function drawRecorder() {
  const status = h('p', { id: 'divTxtR', class: 'o-rec__status', text: '点击录音' });
  const still = h('img', {
    id: 'divAudioImg1',
    class: 'o-rec__img',
    src: micImg,
    alt: '开始录音',
    role: 'button',
  });
  const moving = h('img', {
    id: 'divAudioImg',
    class: 'o-rec__img o-rec__img--on',
    src: recImg,
    alt: '结束录音',
    role: 'button',
    hidden: true,
  });
  const start = h('button', {
    type: 'button',
    id: 'btnStartR',
    class: 'v-reply__btn v-reply__btn--primary o-rec__btn',
    text: '录音开始',
  });
  const end = h('button', {
    type: 'button',
    id: 'btnEndR',
    class: 'v-reply__btn v-reply__btn--warn o-rec__btn',
    text: '录音结束',
    hidden: true,
  });
  const cancel = h('button', {
    type: 'button',
    id: 'btnCancelR',
    class: 'v-reply__btn o-rec__cancel',
    text: '取消录音',
  });
  const el = h(
    'div',
    { id: 'divReplyAudio', class: 'v-reply__sheet o-rec' },
    h('div', { class: 'o-rec__mic' }, still, moving),
    status,
    h('div', { class: 'o-rec__actions' }, start, end, cancel),
  );
  return { el, status, still, moving, start, end, cancel };
}

/** Uploads a recorded reply; the upload's end reports on the order's channel and closes the panel. */
function voiceUpload(page: Page): (file: File) => void {
  let uploader: Uploader | null = null;
  onUploadStatus((n, _size, _percent, _path, code) => {
    if (n !== UPLOADER || code === 0) return;
    toastClose();
    uploader?.close();
    uploader = null;
    if (code === 1) publish('chn_corder', 'success');
    else if (code === 2) publish('chn_corder', 'failed');
    page.close();
  }, page);
  return (file) => {
    uploader = createUploader(UPLOADER, voiceUploadUrl(com_getUserId(), store.get('itemId')));
    uploader.upload(file, file.name);
    toastOpen('上传中', 0, 5, 1);
  };
}

function voiceForm(page: Page): HTMLElement {
  const { el, status, still, moving, start, end, cancel } = drawRecorder();
  const uploadfile = voiceUpload(page);
  const idle = () => {
    end.hidden = true;
    start.hidden = false;
    still.hidden = false;
    moving.hidden = true;
  };
  const startAudio = () => {
    if (isRecording()) return;
    end.hidden = false;
    start.hidden = true;
    moving.hidden = false;
    still.hidden = true;
    status.textContent = '录音中...';
    startRecording().catch(() => {
      idle();
      status.textContent = '点击录音';
      void alert('提示', '无法使用麦克风，请检查录音权限', '确定');
    });
  };
  // The completion callback decides by `upload_audio` as it is when the file arrives.
  const cbBackgroundRecord = (file: File) => {
    if (store.get('upload_audio') === '1') uploadfile(file);
  };
  const finish = () => {
    if (!isRecording()) return;
    stopRecording().then(cbBackgroundRecord, () => void alert('提示', '录音失败，请重试', '确定'));
  };
  const endAudio = () => {
    idle();
    status.textContent = '录音完成';
    store.set('upload_audio', '1');
    finish();
  };

  tap(start, startAudio);
  tap(still, startAudio);
  tap(end, endAudio);
  tap(moving, endAudio);
  tap(cancel, () => {
    store.set('upload_audio', '0');
    finish();
    page.close();
  });
  page.onClose(() => {
    // A recording still running when the panel goes is dropped, never uploaded.
    if (isRecording()) {
      store.set('upload_audio', '0');
      finish();
    }
  });
  return el;
}

export const corderInfo_content: PageDef = {
  ready(page) {
    const audio = store.get('reply_type') === 'audio';
    const text = replySheet({
      page,
      method: ['COrderSrv', 'SaveCOrderCmt'],
      channel: 'chn_corder',
      look: 'buttons',
      loading: true,
    });
    const voice = voiceForm(page);
    text.hidden = audio;
    voice.hidden = !audio;
    replyOverlay(page, text, voice);
    (audio
      ? voice.querySelector<HTMLElement>('#btnStartR')
      : text.querySelector<HTMLElement>('#txtValue')
    )?.focus();
  },
};
