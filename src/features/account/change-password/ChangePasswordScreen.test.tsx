/*
 * Runs the change-password screen with its real hook inside a small in-memory router, with the
 * auth hook and the password request mocked. Tests type into the fields, press submit, then read
 * the recorded alerts, the request's arguments and the current path. The stubs are shared through
 * `auth` and `alerts`, which are set anew for each test.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { updateCurrentUserPassword } from '../../../api/account';
import { ApiError } from '../../../api/apiClient';
import { stubAccountContextEachTest, type AlertSpy, type AuthStub } from '../../../../test/authStub';
import ChangePasswordScreen from './ChangePasswordScreen';

// Jest hoists these mocks above the imports, so the screen's hook receives the mocked functions
// too.
jest.mock('../../../auth/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../api/account', () => ({ updateCurrentUserPassword: jest.fn() }));

const update = jest.mocked(updateCurrentUserPassword);
let auth: AuthStub;
let alerts: AlertSpy;
stubAccountContextEachTest((stubs) => {
  ({ auth, alerts } = stubs);
  auth.isAuthenticated = true;
  // `mockReset` drops calls and one-time results left by an earlier test; after it a change
  // succeeds unless the test says otherwise.
  update.mockReset().mockResolvedValue(null);
});

/**
 * The other routes are plain texts that serve as landing places, so leaving the screen shows up in
 * the path.
 */
function renderScreen(initialUrl = '/change-password') {
  return renderRouter(
    {
      index: () => <Text>登录页</Text>,
      home: () => <Text>工作台页</Text>,
      settings: () => <Text>设置页</Text>,
      'change-password': ChangePasswordScreen,
    },
    { initialUrl },
  );
}

async function submit(oldPassword: string, newPassword: string, again: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入旧密码'), oldPassword);
  fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), newPassword);
  fireEvent.changeText(screen.getByPlaceholderText('请再次输入新密码'), again);
  // The async `act` lets settled promises and their state updates run, so the alert is present
  // when this returns. A request still pending stays pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId('change-password-submit'));
  });
}

// The six-space row has six characters yet expects the length message: surrounding spaces do not
// count towards the minimum.
it.each([
  ['every field empty', '', '', '', '请输入旧密码'],
  ['six spaces as the new password', 'old123', '      ', '      ', '新密码至少 6 位'],
  ['a differing repetition', 'old123', 'newpass1', 'newpass2', '两次输入的新密码不一致'],
])('%s: "提示" and no request', async (_name, oldPassword, newPassword, again, message) => {
  renderScreen();
  await submit(oldPassword, newPassword, again);
  expect(alerts.last()).toEqual(['提示', message]);
  expect(update).not.toHaveBeenCalled();
});

it.each([
  ['a sign-out that works', () => Promise.resolve()],
  ['a sign-out whose storage fails', () => Promise.reject(new Error('keystore unavailable'))],
])('after success "重新登录" signs out and returns to "/" with %s', async (_name, logout) => {
  // Applies to one call only. The rejecting row proves that a failed sign-out still leads to "/".
  auth.logout.mockImplementationOnce(logout);
  // This local `router` hides the imported one; it is the render result, used to read the path.
  const router = renderScreen();
  await submit(' old123 ', ' newpass1', 'newpass1 ');
  // The spaces typed around both passwords must be gone from the request, and ' newpass1' and
  // 'newpass1 ' count as equal.
  expect(update).toHaveBeenCalledWith({ oldPassword: 'old123', newPassword: 'newpass1' });
  expect(alerts.last()).toEqual(['修改成功', '密码已修改成功。']);
  expect(alerts.spy.mock.calls.at(-1)?.[2]?.map((button) => button.text)).toEqual(['重新登录']);
  // Success alone neither signs out nor navigates; the screen stays until the alert's button is
  // pressed.
  expect(screen.getByText('确认修改')).toBeTruthy();
  expect(router.getPathname()).toBe('/change-password');

  await act(async () => alerts.press('重新登录'));
  expect(auth.logout).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(router.getPathname()).toBe('/'));
});

// An `ApiError` shows its own message, while another error such as the `TypeError` gives way to
// the fallback text.
it.each([
  ['the backend message', new ApiError('旧密码错误', 400, 200), '旧密码错误'],
  ['the fallback', new TypeError('Network request failed'), '修改密码失败'],
])('a refused change shows %s and keeps the fields', async (_name, error, message) => {
  update.mockRejectedValueOnce(error);
  const router = renderScreen();
  await submit('old123', 'newpass1', 'newpass1');
  expect(alerts.last()).toEqual(['密码未修改', message]);
  expect(auth.logout).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText('请输入旧密码').props.value).toBe('old123');
  expect(router.getPathname()).toBe('/change-password');
});

it.each([
  ['opened from its address, lands on home', [], '/home'],
  ['pushed from settings, returns there', ['/change-password'], '/settings'],
] as const)('the back button, %s', (_case, pushes, landing) => {
  // With no pushes the screen is the first route and has nothing beneath it, so back lands on
  // home. Otherwise the app starts at settings and the push puts the screen on top.
  const app = renderScreen(pushes.length > 0 ? '/settings' : '/change-password');
  for (const path of pushes) act(() => router.push(path));
  fireEvent.press(screen.getByLabelText('返回'));
  expect(app.getPathname()).toBe(landing);
});

it('names each field by its label and keeps the button named and busy while the change runs', async () => {
  // The no-op start value satisfies the compiler; the promise's executor replaces it as soon as
  // the promise is created. The request then stays open until `finish` is called, which keeps the
  // busy state observable.
  let finish: (value: null) => void = () => undefined;
  update.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  renderScreen();
  for (const label of ['旧密码', '新密码', '确认密码']) expect(screen.getByLabelText(label)).toBeTruthy();
  await submit('old123', 'newpass1', 'newpass1');
  expect(screen.getByRole('button', { name: '确认修改', busy: true })).toBeDisabled();
  await act(async () => finish(null));
  expect(screen.getByRole('button', { name: '确认修改', busy: false })).toBeEnabled();
});
