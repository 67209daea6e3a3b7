/*
 * Merges login, registration, password, home and wallet methods into one service; on a shared name
 * the later spread wins.
 */
import type { ServiceImpl } from '../protocol/context';
import { accountLogin } from './account/login';
import { accountPassword } from './account/password';
import { accountRegister } from './account/register';
import { homeMethods } from './home';
import { walletMethods } from './wallet';

export const AccountSrv: ServiceImpl = {
  ...accountLogin,
  ...accountRegister,
  ...accountPassword,
  ...homeMethods,
  ...walletMethods,
};
