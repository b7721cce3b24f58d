/** Rules shared by the sign-in and registration forms. */

export const PHONE_PATTERN = /^1\d{10}$/;

/** What every account form says of a phone number that breaks the rule. */
export const PHONE_INVALID_MESSAGE = '请输入正确的手机号';

/** Seconds before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60;

export const SMS_CAPTCHA_SENT_TITLE = '短信验证码';
export const SMS_CAPTCHA_SENT_MESSAGE = '验证码已发送，请注意查收。';

/** The phone rule: eleven ASCII digits starting with 1, after trimming. */
export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone.trim());
}

/** The captcha picture as an image source address; null while no picture is held. */
export function toCaptchaImageUri(img: string): string | null {
  if (!img) return null;
  return img.startsWith('data:') ? img : `data:image/png;base64,${img}`;
}

/** Input checks before an SMS code is requested; the first failing text, or null. */
export function checkSmsRequest(phone: string, captchaAnswer: string, captchaId: string): string | null {
  if (!isValidPhone(phone)) return PHONE_INVALID_MESSAGE;
  if (!captchaAnswer.trim()) return '请先输入图形验证码';
  if (!captchaId) return '图形验证码未准备好，请刷新后重试';
  return null;
}

/** The captcha id to use after a successful SMS request: the answer's own `uuid` wins when it has one. */
export function captchaIdAfterSms(currentId: string, answer: unknown): string {
  if (answer && typeof answer === 'object') {
    const uuid = (answer as { uuid?: unknown }).uuid;
    if (typeof uuid === 'string' && uuid !== '') return uuid;
  }
  return currentId;
}

/** One countdown tick: down by one, never below zero. */
export function nextCountdown(seconds: number): number {
  return seconds > 1 ? seconds - 1 : 0;
}
