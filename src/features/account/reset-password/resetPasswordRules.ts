/*
 * Checks the reset form's texts before anything is sent, sharing the phone rule and minimum
 * password length with registration.
 */
import { isValidPhone, PHONE_INVALID_MESSAGE } from '../form/accountRules';
import { MIN_PASSWORD_LENGTH } from '../register/registerRules';

export type PasswordResetInput = { phone: string; captchaAnswer: string; smsCode: string; password: string; passwordAgain: string };

/** The checks of 忘记密码 in their fixed order; the first failing text, or null. */
export function validatePasswordReset(input: PasswordResetInput): string | null {
  if (!isValidPhone(input.phone)) return PHONE_INVALID_MESSAGE;
  if (!input.captchaAnswer.trim()) return '请输入图形验证码';
  if (!input.smsCode.trim()) return '请输入短信验证码';
  const password = input.password.trim();
  // Counts code points, so a character stored as two UTF-16 units counts once; ' 12345 ' counts
  // five.
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return '新密码至少 6 位';
  if (password !== input.passwordAgain.trim()) return '两次输入的密码不一致';
  return null;
}
