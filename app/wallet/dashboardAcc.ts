/**
 * The wallet hub `dashboardAcc`: who is logged in, the cash and e-coin balances (each opening its
 * tab of the transactions), and the entries to the transactions, the bank card, the top-up notice
 * and the withdrawals. The balances load once; the name block follows profile changes on chn1.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, stdCall } from '../frame/client';
import { configuredText } from '../frame/configTexts';
import { windowDef } from '../frame/listkit';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { com_getLoginInfo, com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { topUpNotice } from './topUp';
import trans from '../assets/wallet/entry-trans.svg';
import bank from '../assets/wallet/entry-bank.svg';
import charge from '../assets/wallet/entry-charge.svg';
import takecash from '../assets/wallet/entry-takecash.svg';
import './wallet.css';

export const dashboardAcc = windowDef('我的余额', 'dashboardAcc_content');

/** The balance summary the hub shows. */
interface BalanceSummary {
  Balance?: string;
  BalanceE?: string;
}

const ENTRIES = [
  { id: 'btnTrans', label: '交易记录', icon: trans },
  { id: 'btnBank', label: '银行卡', icon: bank },
  { id: 'btnCharge', label: '充值', icon: charge },
  { id: 'btnTakeCash', label: '提现', icon: takecash },
] as const;

function markup(): string {
  const entries = ENTRIES.map(
    (e) => `<button type="button" class="w-hub__entry" id="${e.id}">
      <img class="w-hub__icon" src="${e.icon}" alt="" aria-hidden="true" />
      <span class="w-hub__label">${e.label}</span>
    </button>`,
  ).join('');
  return `<div class="w-hub">
    <section class="w-hub__who">
      <img class="w-hub__photo" id="divUserImg" alt="头像" />
      <div class="w-hub__names">
        <div class="w-hub__name" id="divRealName"></div>
        <div class="w-hub__status" id="divStatusName"></div>
      </div>
    </section>
    <section class="w-hub__balances">
      <button type="button" class="w-hub__tile w-hub__tile--cash" id="btnCash">
        <span class="w-hub__tile-label">现金账户</span>
        <span class="w-hub__amount" id="divBalance"></span>
      </button>
      <button type="button" class="w-hub__tile w-hub__tile--ecoin" id="btnECoin">
        <span class="w-hub__tile-label">e币账户</span>
        <span class="w-hub__amount" id="divBalanceE"></span>
      </button>
    </section>
    <section class="w-hub__grid">${entries}</section>
  </div>`;
}

/** Opens the transactions on a tab ("0" cash, "1" e-coins), or on the tab last used. */
function openTransactions(index?: '0' | '1'): void {
  if (index) store.set('accountBalanceIndex', index);
  const acctype = (index ?? store.get('accountBalanceIndex')) === '1' ? '2' : '1';
  openWin('accountBalance', `accountBalance.html?acctype=${acctype}`);
}

/** The top-up notice: this app takes no top-ups, the platform's web site does. */
function charge_click(): void {
  void configuredText('topUpSite').then(
    (site) => alert('提示', topUpNotice(site), 'OK'),
    () => alert('提示', topUpNotice(''), 'OK'),
  );
}

function ready(page: Page): void {
  page.bounce();
  page.el.innerHTML = markup();
  const $ = (id: string) => page.el.querySelector(`#${id}`) as HTMLElement;
  const photo = $('divUserImg') as HTMLImageElement;
  photo.src = C_NO_IMAGE_HEAD;
  /** The name block from the stored login record; name and status only with a real name. */
  const fullName = () => {
    const info = com_getLoginInfo();
    if (info.UserImg) photo.src = info.UserImg;
    if (info.RealName) {
      $('divRealName').textContent = info.RealName;
      $('divStatusName').textContent = info.StatusName ?? '';
    }
  };
  const fullData = () =>
    stdCall('/AccountSrv.asmx/AccountBalanceInfo', { userId: com_getUserId() }, (ret) => {
      const rec = answerRecordOrEmpty<BalanceSummary>(ret);
      if (!rec) return;
      $('divBalance').textContent = String(rec.Balance ?? '');
      $('divBalanceE').textContent = String(rec.BalanceE ?? '');
    });

  tap('btnCash', () => openTransactions('0'), page.el);
  tap('btnECoin', () => openTransactions('1'), page.el);
  tap('btnTrans', () => openTransactions(), page.el);
  tap('btnBank', () => openWin('bankDetail', 'bankDetail.html'), page.el);
  tap('btnCharge', charge_click, page.el);
  tap('btnTakeCash', () => openWin('takecashList', 'takecashList.html'), page.el);

  fullName();
  fullData();
  page.subscribe('chn1', (msg) => msg === 'success' && fullName());
}

/** Content page `dashboardAcc_content`. */
export const dashboardAcc_content: PageDef = { ready };
