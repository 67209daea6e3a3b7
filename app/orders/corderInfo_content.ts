/**
 * The reply panel `corderInfo_content`, an overlay over the order detail: a text reply saved with
 * `SaveCOrderCmt`, or a recorded voice reply uploaded as MP3 (the upload writes the history).
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, publish, tap, toastClose, toastOpen } from '../frame/shell';
import { answerResult, callService, com_closeLoading, com_openLoading } from '../frame/client';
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
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import micImg from '../assets/orders/mic.svg';
import recImg from '../assets/orders/mic-recording.svg';
import './orders.css';

/** The uploader number of this panel. */
export const UPLOADER = 10;

/** The upload address of a voice reply to an order. */
export function voiceUploadUrl(userId: string | null, orderId: string | null): string {
  return `${C_SERVER_IP}/UploadDocHdr.ashx?userId=${encodeURIComponent(userId ?? '')}&ordId=${encodeURIComponent(orderId ?? '')}&type=corder`;
}

function textForm(page: Page): HTMLElement {
  const txt = h('textarea', {
    id: 'txtValue',
    class: 'o-reply__text',
    rows: 5,
    placeholder: '请输入您的回复',
  }) as HTMLTextAreaElement;
  const cancel = h('button', { type: 'button', id: 'btnCancel', class: 'o-reply__btn', text: '取消' });
  const submit = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'o-reply__btn o-reply__btn--primary',
    text: '回复',
  });
  tap(cancel, () => page.close());
  // saveItemValue: blanks are a reply; only an empty field is refused.
  tap(submit, () => {
    if (txt.value === '') {
      void alert('提示', '回复不能为空', '确定');
      return;
    }
    com_openLoading();
    callService(
      '/COrderSrv.asmx/SaveCOrderCmt',
      { itemId: store.get('itemId'), userId: com_getUserId(), desp: txt.value },
      (ret) => {
        publish('chn_corder', answerResult(ret).errcode === '1' ? 'success' : 'failed');
        com_closeLoading();
        page.close();
      },
      (_k, _d, message) => {
        void alert('提示', message, '确定');
        publish('chn_corder', 'failed');
        com_closeLoading();
      },
    );
  });
  return h(
    'div',
    { id: 'divReplyText', class: 'o-reply__sheet' },
    h('div', { class: 'o-reply__bar' }, cancel, submit),
    txt,
  );
}

function voiceForm(page: Page): HTMLElement {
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
    class: 'o-reply__btn o-reply__btn--primary o-rec__btn',
    text: '录音开始',
  });
  const end = h('button', {
    type: 'button',
    id: 'btnEndR',
    class: 'o-reply__btn o-reply__btn--warn o-rec__btn',
    text: '录音结束',
    hidden: true,
  });
  const cancel = h('button', {
    type: 'button',
    id: 'btnCancelR',
    class: 'o-reply__btn o-rec__cancel',
    text: '取消录音',
  });
  let uploader: Uploader | null = null;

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
  const uploadfile = (file: File) => {
    uploader = createUploader(UPLOADER, voiceUploadUrl(com_getUserId(), store.get('itemId')));
    uploader.upload(file, file.name);
    toastOpen('上传中', 0, 5, 1);
  };
  onUploadStatus((n, _size, _percent, _path, code) => {
    if (n !== UPLOADER || code === 0) return;
    toastClose();
    uploader?.close();
    uploader = null;
    if (code === 1) publish('chn_corder', 'success');
    else if (code === 2) publish('chn_corder', 'failed');
    page.close();
  }, page);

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
  return h(
    'div',
    { id: 'divReplyAudio', class: 'o-reply__sheet o-rec' },
    h('div', { class: 'o-rec__mic' }, still, moving),
    status,
    h('div', { class: 'o-rec__actions' }, start, end, cancel),
  );
}

export const corderInfo_content: PageDef = {
  ready(page) {
    page.el.classList.add('o-reply');
    const audio = store.get('reply_type') === 'audio';
    const text = textForm(page);
    const voice = voiceForm(page);
    text.hidden = audio;
    voice.hidden = !audio;
    page.el.append(h('div', { class: 'o-reply__dim', 'aria-hidden': 'true' }), text, voice);
    (audio
      ? voice.querySelector<HTMLElement>('#btnStartR')
      : text.querySelector<HTMLElement>('#txtValue')
    )?.focus();
  },
};
