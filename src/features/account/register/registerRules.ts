/*
 * Checks the registration input before anything is sent, reading every text field trimmed except
 * the phone, which goes to isValidPhone as typed.
 */
import { isValidPhone, PHONE_INVALID_MESSAGE } from '../form/accountRules';

export type RegistrationInput = {
  phone: string;
  captchaAnswer: string;
  smsCode: string;
  nickname: string;
  password: string;
  passwordAgain: string;
  consent: boolean;
};

export const MIN_PASSWORD_LENGTH = 6;

/** The registration checks in their fixed order; the first failing text, or null. */
export function validateRegistration(input: RegistrationInput): string | null {
  if (!isValidPhone(input.phone)) return PHONE_INVALID_MESSAGE;
  if (!input.captchaAnswer.trim()) return '请输入图形验证码';
  if (!input.smsCode.trim()) return '请输入短信验证码';
  if (!input.nickname.trim()) return '请输入昵称';
  const password = input.password.trim();
  // Array.from counts code points, not UTF-16 units: three emoji such as 😀 have length 6 but count
  // as 3 and are refused.
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return '密码至少 6 位';
  if (password !== input.passwordAgain.trim()) return '两次输入的密码不一致';
  if (!input.consent) return '请先阅读并同意用户协议和隐私政策';
  return null;
}
