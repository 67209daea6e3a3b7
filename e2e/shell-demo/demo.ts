/**
 * A test-only page for the shell's browser tests: a few windows made of the shell's parts, and
 * the shell and device functions on window.demo for the test to drive.
 */
import * as shell from '../../app/frame/shell';
import * as device from '../../app/frame/device';
import { dropDown, listView, numberField, dateField, checkBox, renderRows } from '../../app/frame/shell/kit';
import head from '../../app/assets/no-image-head.svg';
import prod from '../../app/assets/no-image-prod.svg';
import tabHome from '../../app/assets/home/tab-home.svg';
import tabHomeOn from '../../app/assets/home/tab-home-on.svg';
import tabCommunity from '../../app/assets/home/tab-community.svg';
import tabCommunityOn from '../../app/assets/home/tab-community-on.svg';
import tabMine from '../../app/assets/home/tab-mine.svg';
import tabMineOn from '../../app/assets/home/tab-mine-on.svg';

/**
 * The names in data-field and data-attr are the keys of the items given to renderRows below: Name,
 * Time and Img. Rename one here and in the items together.
 */
const ROW = `<div class="weui-cell demo-row">
  <div class="weui-cell__hd"><img class="demo-row__img" data-attr="src:Img"></div>
  <div class="weui-cell__bd"><p data-field="Name"></p><p class="demo-row__sub" data-field="Time"></p></div>
</div>`;

/**
 * Windows open their pages by name, so a key under pages must match the string given to openFrame
 * or openMultiFrame.
 */
const chunk: shell.Subsystem = {
  windows: {
    demoTabs: {
      title: '我的订单',
      async ready(win) {
        win.navRight.textContent = '搜索';
        // The two callbacks link bar and frames both ways: a tap on the bar selects a page, and a
        // page change reports its index back through moveTo.
        const bar = win.tabBar(['全部', '待服务', '服务中'], (i) => win.selectPage(i));
        // One page name given three times makes three frames of the same list. They start below
        // the header and the bar together.
        await win.openMultiFrame(
          ['demoList_content', 'demoList_content', 'demoList_content'],
          win.headerHeight + bar.height,
          (i) => bar.moveTo(i),
        );
      },
    },
    demoHome: {
      title: 'Velunda',
      async ready(win) {
        win.navLeft.hidden = true;
        // The tap callback is empty because the frame keeps one page; the labels and both icon
        // lists go together by index.
        const bar = win.tabBar(['首页', '医生社区', '我的'], () => {}, {
          position: 'bottom',
          icons: [tabHome, tabCommunity, tabMine],
          iconsSelected: [tabHomeOn, tabCommunityOn, tabMineOn],
        });
        // The index counts from 0, so 1 is the second tab, 医生社区.
        bar.setBadge(1, '3');
        await win.openFrame('demoForm_content');
      },
    },
    demoDetail: {
      title: '服务明细',
      async ready(win) {
        const f = win.footer();
        for (const [t, cls] of [
          ['停止服务', 'weui-btn weui-btn_default'],
          ['编辑', 'weui-btn weui-btn_primary'],
        ]) {
          const b = document.createElement('button');
          b.className = cls;
          b.textContent = t;
          f.append(b);
        }
        await win.openFrame('demoForm_content');
      },
    },
  },
  pages: {
    demoList_content: {
      ready(page) {
        page.bounce();
        const group = document.createElement('div');
        group.className = 'weui-cells';
        // The remainder keeps the day to one digit after the "0": i = 8 gives 2024-05-09 and i = 9
        // starts again at 2024-05-01.
        const rows = renderRows(
          ROW,
          Array.from({ length: 12 }, (_, i) => ({
            Name: `患者 ${i + 1}`,
            Time: '2024-05-0' + ((i % 9) + 1),
            Img: head,
          })),
          (row) => shell.tap(row, () => {}),
        );
        group.append(...rows);
        page.el.append(group);
      },
    },
    demoForm_content: {
      ready(page) {
        page.bounce();
        const g1 = document.createElement('div');
        g1.className = 'weui-cells';
        g1.append(
          dropDown({
            label: '开户银行',
            choices: [
              { value: '1', text: '中国工商银行' },
              { value: '2', text: '中国建设银行' },
            ],
            value: '2',
          }).el,
          numberField({ label: '提现金额', placeholder: '请输入金额', unit: '元' }).el,
          dateField({ label: '出生日期', value: '1980-01-01' }).el,
        );
        const g2 = document.createElement('div');
        g2.className = 'weui-cells weui-cells_checkbox';
        g2.append(checkBox({ label: '同意用户服务协议', checked: true }).el);
        const list = listView(
          [
            { id: '1', title: '内科' },
            { id: '2', title: '外科', note: '已选' },
          ],
          () => {},
        );
        page.el.append(g1, g2, list);
      },
    },
  },
};
// The demo's own registry: the shell carries only these windows, none of the app's screens.
const registry: shell.Registry = new Map();
// Window and page names share one loader, which resolves to the whole chunk whichever name is
// asked for.
for (const n of [...Object.keys(chunk.windows), ...Object.keys(chunk.pages)])
  registry.set(n, async () => chunk);

shell.startShell(document.getElementById('app')!, registry);
// Set last, since the tests wait for demo to appear on window before they call the shell. Device
// comes after shell in the spread, so it would win a shared name. The list from images has three
// entries, which the viewer test counts.
Object.assign(window, { demo: { ...shell, ...device, images: () => [head, prod, head] } });
