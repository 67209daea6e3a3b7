/**
 * The profile: window `accountInfo` and its page `accountInfo_content`. The page always shows
 * the server's record (reloaded at open, on chn1 and after an upload) and rewrites the session
 * record from it; each row opens the editor of its field.
 */
import { answerRecord, call } from '../frame/client';
import { com_getQRCodeUrl, com_saveItemValue } from '../frame/common';
import { C_SERVER_IP } from '../frame/config';
import {
  createUploader,
  onUploadStatus,
  viewImages,
  pickDate,
  pickImage,
  type Uploader,
} from '../frame/device';
import { h, windowDef } from '../frame/listkit';
import { com_getUserId, com_getUserWXCode, com_saveLoginInfo } from '../frame/session';
import { actionSheet, alert, openWin, tap, toastClose, toastOpen } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { store } from '../frame/store';
import { birthPickerStart, joinPickedDate, profileView, type ProfileView } from './profileView';

/** Window `accountInfo` "设置": the left header button closes it. */
export const accountInfo = windowDef('设置', 'accountInfo_content');

/** The uploader number every upload uses. */
const UPLOADER = 10;

/** One profile row: label at the left, the value (or picture) at the right, an arrow. */
function row(id: string, label: string, value: HTMLElement): HTMLElement {
  return h(
    'div',
    { id, class: 'weui-cell weui-cell_access v-acc-row' },
    h('div', { class: 'weui-cell__bd', text: label }),
    h('div', { class: 'weui-cell__ft' }, value),
  );
}

/** Draws the profile rows; returns them and the elements their values are written into. */
function drawProfile(page: Page) {
  const img = h('img', { id: 'divUserImg', class: 'v-acc-portrait', alt: '用户头像' }) as HTMLImageElement;
  const qr = h('span', { class: 'v-acc-qr', 'aria-hidden': 'true' });
  const values = {
    realName: h('span', { id: 'divRealName' }),
    sexName: h('span', { id: 'divSexName' }),
    birthday: h('span', { id: 'divBirthday' }),
    company: h('span', { id: 'divCompany' }),
    deptName: h('span', { id: 'divDeptName' }),
    titleName: h('span', { id: 'divTitleName' }),
    tel: h('span', { id: 'divTel' }),
  };
  const rows = {
    img: row('rowUserImg', '用户头像', img),
    qr: row('rowQRCode', '我的二维码名片', qr),
    realName: row('rowRealName', '真实姓名', values.realName),
    sex: row('rowSex', '性别', values.sexName),
    birthday: row('rowBirthday', '出生日期', values.birthday),
    company: row('rowCompany', '工作单位', values.company),
    dept: row('rowDept', '科室', values.deptName),
    title: row('rowTitle', '职称', values.titleName),
    tel: row('rowTel', '修改手机', values.tel),
  };
  rows.img.classList.add('v-acc-row--portrait');
  page.el.classList.add('v-acc');
  page.el.append(
    h('div', { class: 'weui-cells' }, rows.img, rows.qr),
    h('div', { class: 'weui-cells' }, rows.realName, rows.sex, rows.birthday),
    h('div', { class: 'weui-cells' }, rows.company, rows.dept, rows.title),
    h('div', { class: 'weui-cells' }, rows.tel),
  );
  return { img, values, rows };
}
type Profile = ReturnType<typeof drawProfile>;

/** The portrait: shown at once from the chosen file, then uploaded through uploader 10. */
function wirePortrait(page: Page, p: Profile, reload: () => void): void {
  let uploader: Uploader | null = null;
  let preview: string | null = null;
  const endUpload = () => {
    toastClose();
    uploader?.close();
    uploader = null;
  };
  onUploadStatus((n, _size, percent, _path, status) => {
    if (n !== UPLOADER) return;
    if (status === 0 && percent !== 0) return; // progress: the toast stays
    endUpload();
    if (status === 1) {
      void alert('提示', '上传成功', '确定');
      reload();
    } else if (status === 2) {
      void alert('提示', '上传失败', '确定');
    } else if (status === 0) {
      reload();
    }
  }, page);
  page.onClose(() => {
    uploader?.close();
    if (preview) URL.revokeObjectURL(preview);
  });
  const upload = (file: File | null) => {
    if (!file || !page.win.isOpen) return;
    if (preview) URL.revokeObjectURL(preview);
    preview = URL.createObjectURL(file);
    p.img.src = preview;
    uploader?.close();
    uploader = createUploader(
      UPLOADER,
      `${C_SERVER_IP}/UploadImgHdr.ashx?userId=${encodeURIComponent(com_getUserId() ?? '')}&itemId=1&picType=user`,
    );
    uploader.upload(file);
    toastOpen('上传中', 0, 5, 1);
  };
  page.onActionSheet((index) => {
    if (index === '0') void pickImage('camera').then(upload);
    else if (index === '1') void pickImage('album').then(upload);
  });
  tap(p.rows.img, () => actionSheet('选择图片', '取消', '拍照,本地'));
}

/** Opens the text editor of a field. */
function openText(itemType: string, itemName: string, itemValue: string): void {
  store.set('itemType', itemType);
  store.set('itemName', itemName);
  store.set('itemValue', itemValue);
  openWin('changeTextItem', 'changeTextItem.html');
}

/** Opens the choice editor of a field (a dictionary's, when `dictId` is given). */
function openPicker(itemType: string, itemName: string, dictId?: string): void {
  store.remove('changeType');
  store.set('itemType', itemType);
  store.set('itemName', itemName);
  if (dictId) store.set('dictId', dictId);
  openWin('changeSelectItems', 'changeSelectItems.html');
}

/** The birthday row: a date picker, saved at once. */
function editBirthday(page: Page, birthday: HTMLElement): void {
  void pickDate(birthPickerStart(birthday.textContent ?? '')).then((picked) => {
    if (picked === null || !page.win.isOpen) return;
    const date = joinPickedDate(JSON.parse(picked) as { year: string; month: string; day: string });
    const userId = com_getUserId();
    if (userId === null) return;
    com_saveItemValue('User', userId, 'BirthDate', date, '3', (r) => {
      if (r.errcode === '1') birthday.textContent = date;
      else void alert('提示', r.errmsg, '确定');
    });
  });
}

/** Each row opens the editor of its field; `shown` is what the page shows at the tap. */
function wireEditors(page: Page, { rows, values }: Profile, shown: () => ProfileView | null): void {
  tap(rows.qr, () => com_getQRCodeUrl(com_getUserWXCode(), (url) => void viewImages([url], 0)));
  tap(rows.realName, () => openText('userRealName', '修改姓名', values.realName.textContent ?? ''));
  tap(rows.company, () => openText('userCompany', '修改工作单位', shown()?.companyFull ?? ''));
  tap(rows.sex, () => openPicker('sex', '修改性别'));
  tap(rows.dept, () => openPicker('dept', '选择科室', '15'));
  tap(rows.title, () => openPicker('title', '选择职称'));
  tap(rows.birthday, () => editBirthday(page, values.birthday));
  tap(rows.tel, () => {
    store.set('tel_mix', values.tel.textContent ?? '');
    store.set('tel_clear', shown()?.telClear ?? '');
    openWin('changeTel', 'changeTel.html');
  });
}

function ready(page: Page): void {
  page.bounce();
  const profile = drawProfile(page);
  // What the page shows, including the full employer and number the editors receive.
  let shown: ProfileView | null = null;
  const show = (v: ProfileView) => {
    shown = v;
    const el = profile.values;
    profile.img.src = v.img;
    el.realName.textContent = v.realName;
    el.sexName.textContent = v.sexName;
    el.birthday.textContent = v.birthday;
    el.company.textContent = v.company;
    el.deptName.textContent = v.deptName;
    el.titleName.textContent = v.titleName;
    el.tel.textContent = v.tel;
  };
  const fullData = () => {
    call('AccountSrv', 'AccountInfo', { userId: com_getUserId() }, (ret) => {
      const rec = answerRecord(ret);
      show(profileView(rec));
      com_saveLoginInfo(rec);
    });
  };

  wirePortrait(page, profile, fullData);
  wireEditors(page, profile, () => shown);
  fullData();
  page.subscribe('chn1', (msg) => {
    if (msg === 'success') fullData();
  });
}

/** Content page `accountInfo_content`: the profile rows. */
export const accountInfo_content: PageDef = { ready };
