/** The home page's counters and feature entries: what each shows, writes and opens. */
import order from '../assets/home/entry-order.svg';
import advice from '../assets/home/entry-advice.svg';
import crecord from '../assets/home/entry-crecord.svg';
import clog from '../assets/home/entry-clog.svg';
import product from '../assets/home/entry-product.svg';
import ctemp from '../assets/home/entry-ctemp.svg';
import chelp from '../assets/home/entry-chelp.svg';
import aorder from '../assets/home/entry-aorder.svg';
import type { HomeCounters, MarkFlag } from '../../server/protocol/answers/account';

/** A tab index key the opener writes before opening a tabbed window. */
export interface TabKey {
  key: string;
  value: string;
}

interface Counter {
  label: string;
  /** Field of the counters record. */
  field: keyof HomeCounters;
  /** Element that shows the value. */
  valueId: string;
  window: string;
  page: string;
  tabKey?: TabKey;
}

export interface Entry {
  label: string;
  window: string;
  page: string;
  tabKey?: TabKey;
  /** Sent with the view update when the entry is opened. */
  viewCode: string;
  /** Flag of the marks record. */
  flag: MarkFlag;
  /** The mark's element. */
  markId: string;
  icon: string;
}

/** Counters in screen order: two rows of three. */
export const COUNTERS: readonly Counter[] = [
  {
    label: '待服务订单',
    field: 'CNT_ORD1',
    valueId: 'divOrd1',
    window: 'orderList',
    page: 'corderList',
    tabKey: { key: 'orderListIndex', value: '1' },
  },
  {
    label: '服务中订单',
    field: 'CNT_ORD2',
    valueId: 'divOrd2',
    window: 'orderList',
    page: 'corderList',
    tabKey: { key: 'orderListIndex', value: '2' },
  },
  {
    label: '未回复留言',
    field: 'CNT_ADVI',
    valueId: 'divAdvice',
    window: 'cadviceList',
    page: 'cadviceList',
    tabKey: { key: 'cadviceListIndex', value: '1' },
  },
  {
    label: '我的粉丝',
    field: 'CNT_FANS',
    valueId: 'divFans',
    window: 'fansList',
    page: 'fansList',
    tabKey: { key: 'fansListIndex', value: '0' },
  },
  {
    label: '总赞数',
    field: 'CNT_LIKE',
    valueId: 'divLike',
    window: 'fansList',
    page: 'fansList',
    tabKey: { key: 'fansListIndex', value: '1' },
  },
  {
    label: '账户余额',
    field: 'BALANCE',
    valueId: 'divBalance',
    window: 'dashboardAcc',
    page: 'dashboardAcc',
  },
];

/** Feature entries in screen order: two rows of four. */
export const ENTRIES: readonly Entry[] = [
  {
    label: '我的订单',
    window: 'orderList',
    page: 'corderList',
    tabKey: { key: 'orderListIndex', value: '0' },
    viewCode: '2023',
    flag: 'COrder',
    markId: 'divPosOrder',
    icon: order,
  },
  {
    label: '患者留言',
    window: 'cadviceList',
    page: 'cadviceList',
    viewCode: '2029',
    flag: 'CAdvice',
    markId: 'divPosAdvice',
    icon: advice,
  },
  {
    label: '随访记录',
    window: 'crecordList',
    page: 'crecordList',
    viewCode: '2026',
    flag: 'CRecord',
    markId: 'divPosCRecord',
    icon: crecord,
  },
  {
    label: '我的专栏',
    window: 'clogList',
    page: 'clogList',
    viewCode: '2031',
    flag: 'ConLog',
    markId: 'divPosCLog',
    icon: clog,
  },
  {
    label: '我的服务',
    window: 'productList',
    page: 'productList',
    viewCode: '2002',
    flag: 'Product',
    markId: 'divPosProduct',
    icon: product,
  },
  {
    label: '随访模版',
    window: 'ctempList',
    page: 'ctempList',
    viewCode: '2025',
    flag: 'CTemp',
    markId: 'divPosCTemp',
    icon: ctemp,
  },
  {
    label: '求助信息',
    window: 'chelpList',
    page: 'chelpList',
    viewCode: '2030',
    flag: 'CHelp',
    markId: 'divPosCHelp',
    icon: chelp,
  },
  {
    label: '排班加号',
    window: 'dashboardCSch',
    page: 'dashboardCSch',
    viewCode: '2027',
    flag: 'AOrder',
    markId: 'divPosAOrder',
    icon: aorder,
  },
];

/** The live events that move a counter or a new-item mark. */
export const HOME_KINDS: readonly string[] = [
  'advice.new',
  'advice.entry',
  'help.new',
  'order.new',
  'order.status',
  'order.reply',
  'aorder.new',
  'aorder.status',
  'follower.new',
  'like.new',
  'product.review',
  'withdrawal.done',
  'counts',
];
