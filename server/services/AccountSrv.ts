/*
 * Gathers login, registration, password, home and wallet methods into one service object; where
 * two parts share a name, the later spread wins.
 */
import type { Impls } from '../protocol/context';
import { accountLogin } from './account/login';
import { accountPassword } from './account/password';
import { accountRegister } from './account/register';
import { homeMethods } from './home';
import { walletMethods } from './wallet';

export const AccountSrv = {
  ...accountLogin,
  ...accountRegister,
  ...accountPassword,
  ...homeMethods,
  ...walletMethods,
} satisfies Impls<'AccountSrv'>;
