/*
 * Checks validateRegistration against one valid form, changing a few fields per case. Most failing
 * cases also break a later check, so they pin the order of the checks as well as the texts.
 */
import { validateRegistration, type RegistrationInput } from './registerRules';

const VALID: RegistrationInput = {
  phone: '13800000001',
  captchaAnswer: 'ab12',
  smsCode: '123456',
  nickname: '小明',
  password: 'secret1',
  passwordAgain: 'secret1',
  consent: true,
};

it('accepts a complete form', () => {
  expect(validateRegistration(VALID)).toBeNull();
});

// The padded password is 9 characters raw but 5 trimmed; its repetition matches, so only the
// length check can refuse it.
it.each<[string, Partial<RegistrationInput>, string]>([
  ['bad phone wins over everything', { ...blank(), consent: false }, '请输入正确的手机号'],
  ['captcha answer of spaces', { captchaAnswer: '  ', smsCode: '' }, '请输入图形验证码'],
  ['SMS code missing', { smsCode: ' ', nickname: '' }, '请输入短信验证码'],
  ['nickname of spaces', { nickname: '   ', password: '' }, '请输入昵称'],
  ['five characters padded with spaces', { password: '  12345  ', passwordAgain: '12345' }, '密码至少 6 位'],
  ['repetition differs', { passwordAgain: 'secret2', consent: false }, '两次输入的密码不一致'],
  ['consent not given', { consent: false }, '请先阅读并同意用户协议和隐私政策'],
])('%s', (_name, change, message) => {
  expect(validateRegistration({ ...VALID, ...change })).toBe(message);
});

it('judges passwords trimmed, so padded equal passwords pass', () => {
  expect(validateRegistration({ ...VALID, password: ' secret1 ', passwordAgain: 'secret1  ' })).toBeNull();
});

/**
 * Ten digits, one short of the number in VALID, with the other text fields empty.
 */
function blank(): Partial<RegistrationInput> {
  return { phone: '1380000000', captchaAnswer: '', smsCode: '', nickname: '', password: '', passwordAgain: '' };
}
