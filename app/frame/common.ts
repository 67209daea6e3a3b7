/**
 * Shared form helpers: generic field save, captcha, verification codes and their resend
 * countdown, telephone and e-mail checks, today's date texts, the QR card and the balance checks.
 * The dictionary drop-downs are in common.select.ts.
 */
import { call, answerResult, answerText, com_closeLoading, com_openLoading, post } from './client';
import type { ResultRecord } from './client';
import { C_PLATFORM_TIME_ZONE, C_SERVER_IP } from './config';
import { alert, messageBox } from './shell';
import { com_deleteLoginInfo } from './session';
import { dropNotifications } from './push';
import { store } from './store';

/** Failure of the code, QR-code and balance helpers: kind and detail boxes, then the alert. */
async function reportThreeWays(kind: string, detail: string, message: string): Promise<void> {
  await messageBox(kind);
  await messageBox(detail);
  await alert('提示', message, '确定');
}

/** Saves one field of a record ("User" or "UserPlus"); the callback gets the result record. */
export function com_saveItemValue(
  objName: string,
  itemId: string | null,
  colName: string,
  colValue: string,
  dataType: string,
  cb: (r: ResultRecord) => void,
): void {
  call(
    'CommonSrv',
    'ChangeItemValue',
    { objName, itemId, colName, colValue, dataType },
    (ret) => cb(answerResult(ret)),
    { loading: false },
  );
}

/** The address of the captcha picture for a captcha id. */
export function captchaImageUrl(id: string): string {
  return C_SERVER_IP + '/ValidateImgGenHdr.ashx?code=' + encodeURIComponent(id);
}

/**
 * Fetches a new captcha: stores its id under storeKey and shows its picture in the control
 * (an <img>, or an element that gets one). The server answers an opaque id of any length and keeps
 * the code itself; an empty answer changes nothing.
 */
export function com_getValidCode(controlName: string, storeKey: string, root: ParentNode = document): void {
  call(
    'CommonSrv',
    'GetRandomString',
    { length: '5' },
    (ret) => {
      const id = answerText(ret);
      if (id === '') return;
      store.set(storeKey, id);
      const control = root.querySelector<HTMLElement>(`#${controlName}`);
      if (!control) return;
      let img = control instanceof HTMLImageElement ? control : control.querySelector('img');
      if (!img) {
        img = document.createElement('img');
        img.alt = '验证码';
        control.append(img);
      }
      img.src = captchaImageUrl(id);
    },
    { loading: false },
  );
}

/**
 * Sends a verification code by e-mail (type exactly "email") or text message (any other type).
 * `extra` members follow `sendto` (the reset flow adds its captcha). The callback gets the
 * result record; the loading toast is closed before it runs. The code never comes back: pages
 * check what the user typed with com_checkValidCode.
 */
export function com_sendValidCodeToClient(
  type: string,
  sendto: string,
  cb: (r: ResultRecord) => void,
  extra: Record<string, string> = {},
): void {
  com_openLoading();
  call(
    'CommonSrv',
    type === 'email' ? 'SendValidCodeEmail' : 'SendValidCodeSMS',
    { sendto, ...extra },
    (ret) => {
      com_closeLoading();
      cb(answerResult(ret));
    },
    {
      loading: false,
      alert: false,
      onFailure: (kind, detail, message) =>
        void reportThreeWays(kind, detail, message).then(com_closeLoading),
    },
  );
}

/**
 * Checks a typed verification code on the server; errcode "1" when it matches the code sent.
 * `extra` members follow `code` (the reset flow adds its flow token, and gets a reset token back).
 */
export function com_checkValidCode(
  sendto: string,
  code: string,
  cb: (r: ResultRecord) => void,
  extra: Record<string, string> = {},
): void {
  call('CommonSrv', 'CheckValidCode', { sendto, code, ...extra }, (ret) => cb(answerResult(ret)));
}

/**
 * Starts the 60-second resend countdown on a button: `resend_status_<name>` is "0" meanwhile,
 * the button counts down "60秒后可重发" … "1秒后可重发", then reads "重发验证码" and the key "1".
 * Callers check the key first and ignore taps while it is "0".
 */
export function com_setResendStatus(buttonName: string, root: ParentNode = document): void {
  const key = `resend_status_${buttonName}`;
  const show = (text: string) => {
    const btn = root.querySelector<HTMLElement>(`#${buttonName}`);
    if (btn) btn.textContent = text;
  };
  store.set(key, '0');
  for (let n = 0; n < 60; n++) setTimeout(() => show(`${60 - n}秒后可重发`), n * 1000);
  setTimeout(() => {
    show('重发验证码');
    store.set(key, '1');
  }, 60 * 1000);
}

const TEL = /^(0|86|17951)?(13[0-9]|15[0-35-9]|17[678]|18[0-9]|14[57])[0-9]{8}$/;
// Each group starts with one word character, so the match is unambiguous and cannot blow up.
const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;

/** True for a mainland mobile number, optionally behind "0", "86" or "17951". */
export function com_checkTelFormat(text: string): boolean {
  return TEL.test(text);
}

/** True for an e-mail address in the accepted form. */
export function com_checkEmailFormat(text: string): boolean {
  return EMAIL.test(text);
}

// Wall-clock parts of an instant in the platform's time zone ("en-CA" orders them year first).
const platformClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: C_PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function platformParts(now: Date): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const parts = Object.fromEntries(platformClock.formatToParts(now).map((p) => [p.type, p.value]));
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
}

/** Today's date in the platform's time zone as "YYYY-MM-DD". */
export function com_getNowFormatDate(): string {
  const p = platformParts(new Date());
  return `${p.year}-${p.month}-${p.day}`;
}

/** The date and time now in the platform's time zone as "YYYY-MM-DD HH:MM:SS". */
export function com_getNowFormatDateTime(): string {
  const p = platformParts(new Date());
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Asks for the address of the QR-code picture for a QR code; the callback gets the address. */
export function com_getQRCodeUrl(wxcode: string | null, cb: (url: string) => void): void {
  post(
    '/QRCodeImgHdr.ashx?wxcode=' + encodeURIComponent(wxcode ?? ''),
    null,
    (text) => cb(text),
    (kind, detail, message) => void reportThreeWays(kind, detail, message),
  );
}

/** Checks that the balance covers buying a service at a price; the callback gets the result. */
export function com_checkBalance(
  itemId: string | null,
  priceId: string | null,
  userId: string | null,
  cb: (r: ResultRecord) => void,
): void {
  call('COrderSrv', 'CheckBalance', { itemId, priceId, userId }, (ret) => cb(answerResult(ret)), {
    loading: false,
    alert: false,
    onFailure: (kind, detail, message) => void reportThreeWays(kind, detail, message),
  });
}

/** Checks that the balance covers paying an order of a type ("2" consultant orders). */
export function com_checkBalanceOrder(
  itemId: string | null,
  orderType: string,
  cb: (r: ResultRecord) => void,
): void {
  call('COrderSrv', 'CheckBalanceOrder', { itemId, orderType }, (ret) => cb(answerResult(ret)), {
    loading: false,
    alert: false,
    onFailure: (kind, detail, message) => void reportThreeWays(kind, detail, message),
  });
}

/**
 * Log-off, at once: asks the server to end the session (the request carries the cookie on its
 * own, so nobody waits for it and a failure changes nothing), removes the session record and
 * runs `then` (close the home window, open login).
 */
export function com_logout(then: () => void): void {
  const ignore = () => {};
  call('AccountSrv', 'Logout', {}, ignore, { loading: false, alert: false, onFailure: ignore });
  dropNotifications();
  com_deleteLoginInfo();
  then();
}
