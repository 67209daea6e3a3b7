/** Password rules shared by registration, the password reset and the password change. */

/** True for a password of 6 to 12 digits and nothing else. */
export function isPassword(text: string): boolean {
  return /^[0-9]{6,12}$/.test(text);
}

/** The first problem with a new password and its confirmation (registration, reset), or null. */
export function newPasswordProblem(password: string, confirm: string): string | null {
  if (!isPassword(password)) return '密码格式不正确';
  if (password !== confirm) return '新密码与确认密码不匹配';
  return null;
}

/** The first problem with a password change form, or null when it may be sent. */
export function changePasswordProblem(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | null {
  if (!isPassword(oldPassword)) return '旧密码格式不正确！';
  if (!isPassword(newPassword)) return '密码格式不正确！';
  if (newPassword !== confirm) return '新密码与确认密码不匹配！';
  return null;
}
