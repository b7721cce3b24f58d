/**
 * Decides whether a password change may be sent, without touching state or network. Callers pass
 * the raw field texts and branch on `ok`: a refusal carries the message to show, a pass carries
 * the trimmed passwords that should be sent instead of the typed ones.
 */
export type PasswordChangeInput = { oldPassword: string; newPassword: string; newPasswordAgain: string };

export const MIN_NEW_PASSWORD_LENGTH = 6;

export type PasswordChangeCheck =
  | { ok: true; oldPassword: string; newPassword: string }
  | { ok: false; message: string };

/** Trims the three inputs and judges them in the order old, length, repetition. */
export function checkPasswordChange(input: PasswordChangeInput): PasswordChangeCheck {
  const oldPassword = input.oldPassword.trim();
  const newPassword = input.newPassword.trim();
  if (!oldPassword) return { ok: false, message: '请输入旧密码' };
  // Array.from counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // once. '12345' gives 5 and is refused.
  if (Array.from(newPassword).length < MIN_NEW_PASSWORD_LENGTH) return { ok: false, message: '新密码至少 6 位' };
  // Both sides are trimmed, so ' newpass1' and 'newpass1 ' count as equal.
  if (newPassword !== input.newPasswordAgain.trim()) return { ok: false, message: '两次输入的新密码不一致' };
  return { ok: true, oldPassword, newPassword };
}
