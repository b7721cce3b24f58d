/*
 * Breaks one field of a valid input per row and expects that field's message.
 */
import { validatePasswordReset } from './resetPasswordRules';

/**
 * The repetition differs by outer spaces, so the null row shows both passwords are compared
 * trimmed.
 */
const good = { phone: '13800000000', captchaAnswer: 'ab12', smsCode: '123456', password: 'secret1', passwordAgain: ' secret1 ' };

describe('validatePasswordReset', () => {
  it.each([
    [{}, null],
    [{ phone: '2380000000' }, '请输入正确的手机号'],
    [{ captchaAnswer: ' ' }, '请输入图形验证码'],
    [{ smsCode: '' }, '请输入短信验证码'],
    [{ password: '12345', passwordAgain: '12345' }, '新密码至少 6 位'],
    [{ passwordAgain: 'secret2' }, '两次输入的密码不一致'],
  ])('%o reads %p', (patch, message) => {
    expect(validatePasswordReset({ ...good, ...patch })).toBe(message);
  });
});
