/**
 * The end of a session the server no longer knows (expired, or ended elsewhere): the first call
 * answered 401 while the app holds a session removes the keys as log-off does and returns to the
 * login window; the calls still out from that session end quietly, however many fail together.
 */
import { closeWin, openWindowNames, openWin, toastClose } from './shell';
import { com_deleteLoginInfo, com_getUserId } from './session';

let ended = false;

/** Handles a 401 answer; true when it belonged to the app's session and has been dealt with. */
export function sessionRefused(): boolean {
  if (com_getUserId() === null) return ended;
  ended = true;
  com_deleteLoginInfo();
  toastClose();
  for (const name of openWindowNames().reverse()) closeWin(name, 0);
  openWin('login', 'login.html', 0);
  return true;
}
