/*
 * Drives the registration screen through a test router, with useAuth and the web view replaced, so
 * the form, its hooks and its rules run together. The auth stub plays the backend: a test queues
 * an answer or error on it, fills the fields by their placeholders, presses a button and then
 * reads the recorded alerts, the calls and the path. The helpers assume this order: renderRegister
 * first, then fill, then a press. Answers for a later captcha load have to be queued after
 * renderRegister, because opening the screen already uses one.
 */
import { Text } from 'react-native';
import { act, fireEvent, getDefaultNormalizer, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiClient';
import { stubAccountContextEachTest, type AlertSpy, type AuthStub } from '../../../../test/authStub';
import RegisterScreen from './RegisterScreen';

jest.mock('../../../auth/auth', () => ({ useAuth: jest.fn() }));
jest.mock('react-native-webview', () => jest.requireActual('../../../../test/webViewTestDouble'));

let auth: AuthStub;
let alerts: AlertSpy;
// The parentheses make the braces a destructuring assignment; without them they would be read as a
// function body. Tests change the stub through these variables.
stubAccountContextEachTest((stubs) => ({ auth, alerts } = stubs));

type Form = { phone: string; captcha: string; sms: string; nickname: string; password: string; again: string; consent: boolean };

/**
 * Passes all the checks of the form, so a test spreads its own change over it and only that change
 * can cause a refusal.
 */
const VALID: Form = {
  phone: '13800000001',
  captcha: 'ab12',
  sms: '123456',
  nickname: '小明',
  password: 'secret1',
  again: 'secret1',
  consent: true,
};

/**
 * Fields are found by these hints, so a changed hint on the screen has to be changed here too.
 * Consent is left out because it is a tap, not a text.
 */
const PLACEHOLDERS: Record<Exclude<keyof Form, 'consent'>, string> = {
  phone: '请输入手机号',
  captcha: '请输入图形验证码',
  sms: '请输入短信验证码',
  nickname: '请输入昵称',
  password: '请设置密码',
  again: '请再次输入密码',
};

async function renderRegister() {
  const router = renderRouter(
    { index: () => <Text>登录页</Text>, register: RegisterScreen, home: () => <Text>工作台页</Text> },
    { initialUrl: '/register' },
  );
  // Waits until the opening load has delivered its picture. The captcha id is held from then on,
  // and a Once answer queued afterwards goes to the next load instead of this one.
  await waitFor(() => expect(screen.getByTestId('captcha-image')).toBeTruthy());
  return router;
}

function fill(form: Form) {
  for (const [key, placeholder] of Object.entries(PLACEHOLDERS)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), form[key as keyof typeof PLACEHOLDERS]);
  }
  // A press toggles, so this expects an unticked box; filling twice with consent would untick it
  // again.
  if (form.consent) fireEvent.press(screen.getByTestId('consent-row'));
}

async function pressSms() {
  // The async act lets the request's promise settle and its state updates render before the caller
  // looks at the result.
  await act(async () => {
    fireEvent.press(screen.getByTestId('sms-button'));
  });
}

async function pressRegister() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
}

it('loads a captcha once when opened', async () => {
  await renderRegister();
  expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('captcha-image').props.source).toEqual([{ uri: 'data:image/png;base64,iVBORw0KGgo=' }]);
});

// Some rows break more than one field, which pins the order: the captcha row empties the SMS code
// too, yet the captcha text is the one shown. ' 12345 ' has seven characters typed but five after
// trimming, and its repetition matches, so only the length can fail.
it.each<[string, Partial<Form>, string]>([
  ['everything empty', { phone: '', captcha: '', sms: '', nickname: '', password: '', again: '', consent: false }, '请输入正确的手机号'],
  ['a first digit other than 1', { phone: '33800000001' }, '请输入正确的手机号'],
  ['no captcha answer', { captcha: '  ', sms: '' }, '请输入图形验证码'],
  ['no SMS code', { sms: ' ', nickname: '' }, '请输入短信验证码'],
  ['no nickname', { nickname: '  ' }, '请输入昵称'],
  ['five characters between spaces', { password: ' 12345 ', again: '12345' }, '密码至少 6 位'],
  ['a differing repetition', { again: 'secret2' }, '两次输入的密码不一致'],
  ['no consent, all else valid', { consent: false }, '请先阅读并同意用户协议和隐私政策'],
])('%s: "提示" with the first failing check, nothing sent', async (_name, change, message) => {
  await renderRegister();
  fill({ ...VALID, ...change });
  await pressRegister();
  expect(alerts.last()).toEqual(['提示', message]);
  expect(auth.register).not.toHaveBeenCalled();
});

it('sends the texts trimmed with the captcha id kept from an SMS answer without one, then goes home', async () => {
  // An empty uuid counts as none, so the id of the loaded captcha, 'img-1', has to survive into
  // the registration.
  auth.sendSmsCaptcha.mockResolvedValueOnce({ uuid: '' });
  const router = await renderRegister();
  fill({ ...VALID, phone: ' 13800000001 ', captcha: ' ab12 ', sms: ' 123456 ', nickname: ' 小明 ', password: ' secret1 ', again: 'secret1 ' });
  await pressSms();
  expect(auth.sendSmsCaptcha).toHaveBeenCalledWith('13800000001', 'ab12', 'img-1', 'REGISTER');
  expect(alerts.last()).toEqual(['短信验证码', '验证码已发送，请注意查收。']);

  await pressRegister();
  // The captcha answer is not among these arguments: it is checked again on submit but was used up
  // by the SMS request, and only the id goes along.
  expect(auth.register).toHaveBeenCalledWith('13800000001', '123456', 'img-1', '小明', 'secret1');
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
});

it('uses the id an SMS answer carries', async () => {
  auth.sendSmsCaptcha.mockResolvedValueOnce({ uuid: 'sms-7' });
  await renderRegister();
  fill(VALID);
  await pressSms();
  await pressRegister();
  // Index 2 is the captcha id in the arguments of register.
  expect(auth.register.mock.calls[0][2]).toBe('sms-7');
});

it.each([
  ['a valid phone without captcha answer', '13800000001', '', '请先输入图形验证码'],
  ['a phone of ten digits', '1380000000', 'ab12', '请输入正确的手机号'],
])('the SMS button refuses %s', async (_name, phone, captcha, message) => {
  await renderRegister();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入图形验证码'), captcha);
  await pressSms();
  expect(alerts.last()).toEqual(['提示', message]);
  expect(auth.sendSmsCaptcha).not.toHaveBeenCalled();
});

it('counts down "60s 后重试" to "获取短信" over 60 seconds', async () => {
  // Has to come before the countdown starts, or its interval would run on the real clock and
  // advancing would do nothing.
  jest.useFakeTimers();
  await renderRegister();
  fill(VALID);
  await pressSms();
  expect(screen.getByText('60s 后重试')).toBeTruthy();
  // Eighteen ticks take 60 to 42; the 42 seconds advanced below bring it to 0, where the label
  // changes back.
  act(() => jest.advanceTimersByTime(18000));
  expect(screen.getByText('42s 后重试')).toBeTruthy();
  // A tap in mid-countdown; the count of 1 is the request made by pressSms.
  fireEvent.press(screen.getByTestId('sms-button'));
  expect(auth.sendSmsCaptcha).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(42000));
  expect(screen.getByText('获取短信')).toBeTruthy();
});

it.each([
  ['the backend message', new ApiError('该手机号已注册', 400, 200), '该手机号已注册'],
  ['the fallback', new Error('offline'), '获取短信验证码失败'],
])('a failed SMS request shows %s, reloads the captcha and starts no countdown', async (_name, error, message) => {
  auth.sendSmsCaptcha.mockRejectedValueOnce(error);
  await renderRegister();
  fill(VALID);
  await pressSms();
  // Looks through all the alerts, since the captcha reload that follows could add one of its own.
  expect(alerts.shown()).toContainEqual(['验证码发送失败', message]);
  // One load on opening and one after the failure.
  expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(2);
  expect(screen.getByText('获取短信')).toBeTruthy();
});

it.each([
  ['the backend message', new ApiError('短信验证码错误', 400, 200), '短信验证码错误'],
  ['the fallback', new Error('offline'), '注册失败，请稍后重试'],
])('a failed registration shows %s and brings a new captcha, keeping the typed answer', async (_name, error, message) => {
  auth.register.mockRejectedValueOnce(error);
  const router = await renderRegister();
  // Answers the reload that follows the failed registration. The picture already starts with
  // 'data:', so it is used unchanged.
  auth.fetchImageCaptcha.mockResolvedValueOnce({ uuid: 'img-2', img: 'data:image/png;base64,NEW' });
  fill(VALID);
  await pressRegister();
  expect(alerts.shown()).toContainEqual(['注册失败', message]);
  expect(screen.getByTestId('captcha-image').props.source).toEqual([{ uri: 'data:image/png;base64,NEW' }]);
  expect(screen.getByPlaceholderText('请输入图形验证码').props.value).toBe('ab12');
  expect(router.getPathname()).toBe('/register');

  await pressRegister();
  // The second press sends the same fields, but with the id of the reloaded captcha.
  expect(auth.register.mock.calls[1][2]).toBe('img-2');
});

it('a failed captcha load keeps the previous captcha', async () => {
  await renderRegister();
  // Hits the reload by tap; the rejection comes before either setter runs, so id and picture stay
  // as they were.
  auth.fetchImageCaptcha.mockRejectedValueOnce(new ApiError('验证码服务繁忙', 500, 500));
  await act(async () => {
    fireEvent.press(screen.getByTestId('captcha-box'));
  });
  expect(alerts.last()).toEqual(['图形验证码加载失败', '验证码服务繁忙']);
  expect(screen.getByTestId('captcha-image').props.source).toEqual([{ uri: 'data:image/png;base64,iVBORw0KGgo=' }]);
});

it('an agreement link opens the viewer without ticking the box', async () => {
  await renderRegister();
  // The link's text has spaces around it and the default normalizer trims the rendered text, so a
  // match on the spaced string needs trimming off.
  fireEvent.press(screen.getByText(' 用户协议 ', { normalizer: getDefaultNormalizer({ trim: false }) }));
  expect(screen.getByTestId('agreement-title')).toHaveTextContent('用户协议');
  // The link sits inside the consent sentence, so its press must not reach the row as well.
  expect(screen.getByTestId('consent-row').props.accessibilityState.checked).toBe(false);
  fireEvent.press(screen.getByTestId('consent-row'));
  expect(screen.getByTestId('consent-row').props.accessibilityState.checked).toBe(true);
});

it('opened from its address, the back button lands on the sign-in screen', async () => {
  const router = await renderRegister();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('登录页')).toBeTruthy();
});

it('marks the agreement box as a checkbox whose state follows the taps', async () => {
  await renderRegister();
  // A function, so that each check queries the tree again after the tap has changed it.
  const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意 用户协议 和 隐私政策' });
  expect(box()).not.toBeChecked();
  fireEvent.press(box());
  expect(box()).toBeChecked();
});

it('leaves for /home when the context reports a sign-in', async () => {
  const router = await renderRegister();
  // Sets the state directly, with no submit: the move home has to come from the effect on
  // isAuthenticated.
  auth.isAuthenticated = true;
  auth.token = 't';
  // Any update of the screen reads the context again.
  fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '小明');
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
});
