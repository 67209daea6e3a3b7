/**
 * The top-up notice of the wallet hub: this app does not take top-ups, the platform's web site
 * does. The site is the operator's configured text, its name followed by its address
 * ("Velunda 官网 https://www.velunda.cn/pay"); either part may be missing.
 */

/** The notice for a configured top-up site. */
export function topUpNotice(site: string): string {
  const m = /^(.*?)\s*(https?:\/\/\S+)\s*$/i.exec(site.trim());
  const name = (m ? m[1] : site).trim();
  const address = m ? m[2] : '';
  const where = name && address ? `${name}（${address}）` : name || address;
  return `本系统暂时不支持充值功能，请登录${where}进行充值！`;
}
