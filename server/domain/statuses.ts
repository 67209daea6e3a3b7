/**
 * Code → label tables of the platform's records. The app compares the codes and shows the
 * labels the server sends (`StatusName`, `CoopStatus`, `TransTypeName`, ...).
 */

type Labels = Readonly<Record<string, string>>;

/** Consultant orders. */
export const orderStatus: Labels = {
  '0': '等待中',
  '1': '待付款',
  '2': '待服务',
  '3': '已取消',
  '32': '自动取消',
  '33': '无法服务',
  '4': '已确认',
  '42': '自动确认',
  '43': '强制确认',
  '5': '已退款',
  '52': '自动退款',
  '53': '强制退款',
  '6': '服务中',
  '7': '已完成',
};

/** Extra-appointment orders: the consultant order codes without "in service" and "completed". */
export const aorderStatus: Labels = {
  '0': '等待中',
  '1': '待付款',
  '2': '已预约',
  '3': '已取消',
  '32': '自动取消',
  '33': '已停诊',
  '4': '已确认',
  '42': '自动确认',
  '43': '强制确认',
  '5': '已退款',
  '52': '自动退款',
  '53': '强制退款',
};

/** Order types, as the balance check and the orders table carry them. */
export const orderType: Labels = {
  '1': '挂号订单',
  '2': '顾问订单',
  '3': '商品订单',
  '4': '订餐订单',
  '5': '加号订单',
};

/** Services. */
export const productStatus: Labels = {
  '0': '新建',
  '1': '待审核',
  '2': '审核通过',
  '3': '审核未通过',
  '4': '已发布',
  '5': '已停止',
  '6': '已删除',
};

/** Service categories. */
export const productCategory: Labels = {
  '3': '患者购买服务',
  '5': '医生合作服务',
};

/** Cooperation between two practitioners; "1" is the label the partner search compares. */
export const coopStatus: Labels = {
  '0': '申请中',
  '1': '已合作',
  '2': '已拒绝',
  '3': '已终止',
  '4': '已撤回',
  '5': '未合作',
};

/** The label of a pair of practitioners without a cooperation record. */
export const noCoopLabel = '未合作';

/** Direction of a cooperation seen from the viewer: "1" the viewer asked, "2" the other did. */
export const coopDirection: Labels = {
  '1': '我申请的',
  '2': '对方申请的',
};

/** Clinic sections of a day. */
export const scheduleSection: Labels = {
  '1': '上午',
  '2': '下午',
  '3': '晚上',
};

/** Weekdays of the duty pattern, numbered from Sunday. */
export const weekdayName: Labels = {
  '0': '星期日',
  '1': '星期一',
  '2': '星期二',
  '3': '星期三',
  '4': '星期四',
  '5': '星期五',
  '6': '星期六',
};

/** Withdrawals. */
export const withdrawalStatus: Labels = {
  '0': '处理中',
  '1': '已打款',
  '2': '已退回',
};

/** Wallet accounts of a user. */
export const walletAccountType: Labels = {
  '1': '现金账户',
  '2': 'e币账户',
};

/** Kinds of ledger entries, shown as the transaction's type. */
export const ledgerKind: Labels = {
  topup: '充值',
  order_pay: '订单支付',
  order_refund: '订单退款',
  order_income: '服务收入',
  order_fee: '平台服务费',
  withdraw: '提现',
  withdraw_fee: '提现手续费',
  withdraw_return: '提现退回',
  withdraw_paid: '提现打款',
  adjust: '账户调整',
  ecoin_reward: 'e币奖励',
  ecoin_use: 'e币消费',
};

/** Professional titles (a fixed list, not a dictionary). */
export const professionalTitle: Labels = {
  '56': '主任医师',
  '57': '副主任医师',
  '58': '主治医师',
  '59': '医师',
  '60': '医士',
};

/** Practitioner types. */
export const conType: Labels = {
  '1': '医师',
  '2': '非医师',
  '3': '医师助理',
};

/** Help requests. */
export const helpStatus: Labels = {
  '1': '待解答',
  '0': '已关闭',
};

/** The label of a code, or the code itself when the table does not know it. */
export function labelOf(labels: Labels, code: string | number | null | undefined): string {
  if (code === null || code === undefined) return '';
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : key;
}
