/**
 * The wallet hub `dashboardAcc`: who is logged in, the cash and e-coin balances (each opening its
 * tab of the transactions), and the entries to the transactions, the bank card, the top-up notice
 * and the withdrawals. The balances load once; the name block follows profile changes on chn1.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, call } from '../frame/client';
import { configuredText } from '../frame/configTexts';
import { hubTile, hubWho } from '../frame/hub';
import { h, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { topUpNotice } from './topUp';
import trans from '../assets/wallet/entry-trans.svg';
import bank from '../assets/wallet/entry-bank.svg';
import charge from '../assets/wallet/entry-charge.svg';
import takecash from '../assets/wallet/entry-takecash.svg';
import './wallet.css';

export const dashboardAcc = windowDef('我的余额', 'dashboardAcc_content');

const ENTRIES = [
  { id: 'btnTrans', label: '交易记录', icon: trans, onTap: () => openTransactions() },
  { id: 'btnBank', label: '银行卡', icon: bank, onTap: () => openWin('bankDetail', 'bankDetail.html') },
  { id: 'btnCharge', label: '充值', icon: charge, onTap: () => charge_click() },
  {
    id: 'btnTakeCash',
    label: '提现',
    icon: takecash,
    onTap: () => openWin('takecashList', 'takecashList.html'),
  },
] as const;

/**
 * A balance tile: its account's name over the amount; a tap opens that account's transactions.
 * Answers the tile and its amount.
 */
function balanceTile(
  id: string,
  kind: string,
  label: string,
  amountId: string,
  tab: '0' | '1',
): [HTMLElement, HTMLElement] {
  const amount = h('span', { class: 'w-hub__amount', id: amountId });
  const el = h(
    'button',
    { type: 'button', class: `w-hub__tile w-hub__tile--${kind}`, id },
    h('span', { class: 'w-hub__tile-label', text: label }),
    amount,
  );
  tap(el, () => openTransactions(tab));
  return [el, amount];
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
  const who = hubWho();
  const [cash, balance] = balanceTile('btnCash', 'cash', '现金账户', 'divBalance', '0');
  const [ecoin, balanceE] = balanceTile('btnECoin', 'ecoin', 'e币账户', 'divBalanceE', '1');
  page.el.append(
    h(
      'div',
      { class: 'v-hub w-hub' },
      who.el,
      h('section', { class: 'w-hub__balances' }, cash, ecoin),
      h('section', { class: 'v-hub__grid' }, ...ENTRIES.map((e) => hubTile(e.id, e.label, e.icon, e.onTap))),
    ),
  );
  const fullData = () =>
    call('AccountSrv', 'AccountBalanceInfo', { userId: com_getUserId() }, (ret) => {
      const rec = answerRecordOrEmpty(ret);
      if (!rec) return;
      balance.textContent = String(rec.Balance ?? '');
      balanceE.textContent = String(rec.BalanceE ?? '');
    });
  fullData();
  page.subscribe('chn1', (msg) => msg === 'success' && who.fill());
}

/** Content page `dashboardAcc_content`. */
export const dashboardAcc_content: PageDef = { ready };
