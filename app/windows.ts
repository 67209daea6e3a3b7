import type { ChunkLoader as Loader, Registry } from './frame/shell';

/**
 * Which chunk holds each window and content page. Chunks load lazily on first use, so the
 * login window pays only for the frame. One line per subsystem: its names and its loader.
 */
const chunks: Array<[string[], Loader]> = [
  [
    ['dashboard', 'dashboard_content', 'dashboardCoop_content', 'settings_content', 'about', 'about_content'],
    () => import('./home'),
  ],
  [['login', 'login_content'], () => import('./frame/login')],
  [
    [
      'register',
      'register_content',
      'license',
      'license_content',
      'retrievePassword',
      'retrievePassword_content',
      'retrievePasswordNext',
      'retrievePasswordNext_content',
      'accountInfo',
      'accountInfo_content',
      'changeTextItem',
      'changeTextItem_content',
      'changeSelectItems',
      'changeSelectItems_content',
      'changeTel',
      'changeTel_content',
      'changePassword',
      'changePassword_content',
    ],
    () => import('./account'),
  ],
  [
    [
      'orderList',
      'corderList_content',
      'corderList1_content',
      'corderList2_content',
      'corderDetail',
      'corderDetail_content',
      'corderInfo_content',
      'corderBooking',
      'corderBooking_content',
      'corderBookingSuccess',
      'corderBookingSuccess_content',
      'corderPaySuccess',
      'corderPaySuccess_content',
      'corderEvlte',
      'corderEvlte_content',
      'coopOrdBList',
      'coopOrdBList_content',
      'coopOrdSList',
      'coopOrdSList_content',
    ],
    () => import('./orders'),
  ],
  [
    [
      'dashboardCSch',
      'dashboardCSch_content',
      'cschList',
      'cschList_content',
      'cschDetail',
      'cschDetail_content',
      'cschInfo',
      'cschInfo_content',
      'cschSuccess',
      'cschSuccess_content',
      'aorderList',
      'aorderList_content',
      'aorderList1_content',
      'aorderDetail',
      'aorderDetail_content',
    ],
    () => import('./schedule'),
  ],
];

/** The app's window and page names, handed to the shell at start. */
export const registry: Registry = new Map();
for (const [names, load] of chunks) for (const n of names) registry.set(n, load);
