import { isValidPhone, PHONE_INVALID_MESSAGE } from '../form/accountRules';

export type LoginMode = 'password' | 'sms';

/** Input checks of the password sign-in; the first failing text, or null. */
export function checkPasswordLogin(phone: string, password: string): string | null {
  if (!isValidPhone(phone)) return PHONE_INVALID_MESSAGE;
  if (!password.trim()) return '请输入密码';
  return null;
}

/** Input checks of the SMS sign-in; the captcha answer is not needed here, only its id. */
export function checkSmsLogin(phone: string, smsCode: string, captchaId: string): string | null {
  if (!isValidPhone(phone)) return PHONE_INVALID_MESSAGE;
  if (!smsCode.trim()) return '请输入短信验证码';
  if (!captchaId) return '请先获取短信验证码';
  return null;
}
