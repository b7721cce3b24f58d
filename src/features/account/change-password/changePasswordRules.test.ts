/*
 * Pins down which message checkPasswordChange gives for each kind of bad input, and that good
 * input comes back trimmed.
 */
import { checkPasswordChange } from './changePasswordRules';

// The first row also breaks the length rule, so it proves that the old password is judged first.
// Six spaces trim to nothing and therefore fail on length.
it.each([
  ['all empty: old first', '', '', '', '请输入旧密码'],
  ['old of spaces', '   ', 'newpass1', 'newpass1', '请输入旧密码'],
  ['six spaces count as empty', 'old123', '      ', '      ', '新密码至少 6 位'],
  ['five characters', 'old123', '12345', '12345', '新密码至少 6 位'],
  ['repetition differs', 'old123', 'newpass1', 'newpass2', '两次输入的新密码不一致'],
])('%s', (_name, oldPassword, newPassword, newPasswordAgain, message) => {
  expect(checkPasswordChange({ oldPassword, newPassword, newPasswordAgain })).toEqual({ ok: false, message });
});

it('hands back the trimmed passwords', () => {
  expect(checkPasswordChange({ oldPassword: ' old123 ', newPassword: ' newpass1', newPasswordAgain: 'newpass1 ' })).toEqual({
    ok: true,
    oldPassword: 'old123',
    newPassword: 'newpass1',
  });
});
