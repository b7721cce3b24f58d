/*
 * Checks the pure account rules and the sign-in checks through tables of inputs and expected
 * results, with no rendering or mocks. Where a row breaks several rules, the expected message also
 * fixes the order in which they are judged.
 */
import { captchaIdAfterSms, checkSmsRequest, isValidPhone, nextCountdown, toCaptchaImageUri } from './accountRules';
import { checkPasswordLogin, checkSmsLogin } from '../sign-in/loginRules';

describe('phone rule', () => {
  // Outer spaces are trimmed away but inner ones are refused. The full-width digits fail because
  // `\d` without further flags matches ASCII digits only in JavaScript.
  it.each([
    ['13800000000', true],
    ['  13800000000 ', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['138 0000 0000', false],
    ['', false],
  ])('%j -> %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('captcha picture', () => {
  // Bare base64 gets a PNG prefix, while a text already starting with `data:` passes unchanged, so
  // the GIF keeps its own type.
  it.each([
    ['', null],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
  ])('%j -> %j', (img, uri) => {
    expect(toCaptchaImageUri(img)).toBe(uri);
  });
});

describe('SMS request checks', () => {
  // The first row fails all three checks and must report the phone. The last shows that a padded
  // number is accepted, so the caller has to trim it before sending.
  it.each([
    ['1380000000', '', '', '请输入正确的手机号'],
    ['13800000000', '  ', 'u-1', '请先输入图形验证码'],
    ['13800000000', 'ab12', '', '图形验证码未准备好，请刷新后重试'],
    [' 13800000000 ', 'ab12', 'u-1', null],
  ])('phone %j answer %j id %j -> %j', (phone, answer, id, message) => {
    expect(checkSmsRequest(phone, answer, id)).toBe(message);
  });

  // Only a non-empty string `uuid` replaces 'img-1'. An empty one, a missing one, null or a plain
  // text keeps the current id.
  it.each([
    [{ uuid: 'sms-2' }, 'sms-2'],
    [{ uuid: '' }, 'img-1'],
    [{}, 'img-1'],
    [null, 'img-1'],
    ['text', 'img-1'],
  ])('answer %j keeps or replaces the captcha id -> %s', (answer, id) => {
    expect(captchaIdAfterSms('img-1', answer)).toBe(id);
  });
});

describe('sign-in checks', () => {
  it.each([
    ['', '', '请输入正确的手机号'],
    ['13800000000', '   ', '请输入密码'],
    ['13800000000', ' pw ', null],
  ])('password: phone %j password %j -> %j', (phone, password, message) => {
    expect(checkPasswordLogin(phone, password)).toBe(message);
  });

  // An SMS sign-in needs a captcha id as well as a code: '123456' with an empty id is told to
  // request a code first.
  it.each([
    ['2380000000', '', '', '请输入正确的手机号'],
    ['13800000000', ' ', 'u-1', '请输入短信验证码'],
    ['13800000000', '123456', '', '请先获取短信验证码'],
    ['13800000000', '123456', 'u-1', null],
  ])('SMS: phone %j code %j id %j -> %j', (phone, code, id, message) => {
    expect(checkSmsLogin(phone, code, id)).toBe(message);
  });
});

// The 0 to 0 row guards against a late tick taking the countdown negative.
it.each([
  [60, 59],
  [2, 1],
  [1, 0],
  [0, 0],
])('countdown %i ticks to %i', (from, to) => {
  expect(nextCountdown(from)).toBe(to);
});
