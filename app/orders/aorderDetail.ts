/**
 * The extra-appointment order detail `aorderDetail`: the order's sections, and "停诊订单" for the
 * practitioner who holds the clinic while the booked slot has not started; sent, then closed at once.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { idempotencyKey } from '../frame/client';
import { com_getNowFormatDateTime } from '../frame/common';
import { baseWindow, dateTime, detailPage, detailWindow, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { aorderTone, stopShown } from './aorderButtonRule';
import { section } from './detailSection';
import './orders.css';
import type { AOrderRecord } from '../../server/protocol/answers/schedule';

/**
 * Window and page meet only through stored values: the page's `actionKeys` yields `conId`,
 * `statusId` and `startTime`, and `show` below reads them back under the same names. Renaming one
 * means changing both sides.
 */
export const aorderDetail: WindowDef = {
  title: '订单明细',
  async ready(win) {
    baseWindow(win);
    detailWindow(win, {
      buttons: [
        {
          id: 'btnStop',
          text: '停诊订单',
          kind: 'warn',
          // A key that is not stored falls back to "", which `stopShown` refuses, so the button
          // stays hidden. With status "2", the consultant logged in and a start of
          // "2030-05-01T09:00:00", the "T" becomes a blank: at "2030-05-01 08:59:00" the button
          // shows, at "2030-05-01 09:00:00" it does not, as equal is not later.
          show: () =>
            stopShown({
              userId: com_getUserId() ?? '',
              conId: readValue('conId') ?? '',
              statusId: readValue('statusId') ?? '',
              startTime: readValue('startTime'),
              now: com_getNowFormatDateTime(),
            }),
          confirm: { op: 'stop', action: '停诊订单' },
        },
      ],
      operations: {
        // The property name must equal the `op` of `confirm` above. Being a function, it reads the
        // order id and makes its key when called, not when the window is set up.
        stop: () => ({
          path: ['AOrderSrv', 'CancelCOrder'],
          request: { userId: com_getUserId(), ordId: store.get('itemId') },
          headers: { 'Idempotency-Key': idempotencyKey() },
        }),
      },
      channel: () => 'chn_aorder',
      closeAfterSend: true,
      hideEmptyFooter: true,
    });
    await win.openFrame('aorderDetail_content');
  },
};

export const aorderDetail_content: PageDef = pageDef((page) => {
  page.el.classList.add('o-detail');
  detailPage<AOrderRecord>({
    page,
    method: ['AOrderSrv', 'AOrderDetails'],
    live: ['aorder.status'],
    request: (itemId) => ({ itemId }),
    channel: 'chn_aorder',
    show: (rec) => {
      const c = rec.Consignee;
      const basic = section('基本信息：', [
        ['订单编号：', rec.Code],
        ['下单时间：', dateTime(rec.CreateTime)],
        ['下单账号：', rec.CreateUser?.RealUserName],
        ['订单状态：', rec.StatusName],
      ]);
      // The status is found by position, so adding or moving rows in the section above needs this
      // selector changed too; a miss is silent and leaves the label uncoloured.
      basic
        .querySelector('.o-line:nth-child(4) .o-line__value')
        ?.classList.add('o-status', `v-tone--${aorderTone(rec.Status)}`);
      page.el.replaceChildren(
        basic,
        section('客户信息：', [
          ['客户姓名：', c?.RsvUsername],
          ['客户电话：', c?.RsvPhone],
          ['客户性别：', c?.RsvSexName],
          ['客户年龄：', c?.RsvAge],
        ]),
        section('服务信息：', [
          ['健康顾问：', rec.Consultant?.RealUserName ?? ''],
          ['服务时间：', rec.SchTimePeriod],
          ['服务医院：', rec.ServiceCompany],
          ['服务地址：', rec.ServiceAddress],
        ]),
      );
    },
    // An order without a consultant yields "", which can never match a logged-in user in
    // `stopShown`; a missing start likewise keeps the button hidden.
    actionKeys: (rec) => ({
      conId: rec.Consultant?.Id ?? '',
      statusId: rec.Status,
      startTime: rec.StartTime ?? '',
    }),
  });
});
