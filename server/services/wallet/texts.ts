/*
 * Keeps the wordings in one place for services to answer and tests to compare; the functions take
 * amounts in fen.
 */
import { fenToText } from '../../domain/money';
import { plainYuan } from '../../domain/withdrawalFee';

/** The refusal texts of withdrawals and their processing. */
export const WALLET_TEXTS = {
  noBank: '你还没有绑定银行账户',
  badAmount: '无效的提现金额',
  captcha: '验证码不正确',
  // 1000 fen reads as 10元, without decimals.
  belowMin: (minFen: number) => `最小的提现金额为${plainYuan(minFen)}元`,
  overBalance: (amountFen: number, feeFen: number, balanceFen: number) =>
    `余额不足：提现${fenToText(amountFen)}元加手续费${fenToText(feeFen)}元，超过了当前余额${fenToText(balanceFen)}元`,
  notFound: '提现记录不存在',
  processed: (statusName: string) => `该提现${statusName}，不能再处理`,
  noReason: '请写明退回的原因',
  readOnly: '提现申请提交后不能修改',
};
