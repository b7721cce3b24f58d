/*
 * Drives the sign-in page through a test router in both of its modes, password and SMS code, with
 * useAuth and the web view replaced. Tests set the session flags or queue answers on the auth
 * stub, act through the visible fields and buttons, and then read alerts, calls and the path. The
 * page starts in password mode, so SMS tests call openSmsMode before requestSms. That first switch
 * uses up one captcha load, which decides whether an answer has to be queued before or after it.
 */
import { Text } from 'react-native';
import { act, fireEvent, getDefaultNormalizer, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiClient';
import { stubAccountContextEachTest, type AlertSpy, type AuthStub } from '../../../../test/authStub';
import IndexPage from './IndexPage';

jest.mock('../../../auth/auth', () => ({ useAuth: jest.fn() }));
jest.mock('react-native-webview', () => jest.requireActual('../../../../test/webViewTestDouble'));

let auth: AuthStub;
let alerts: AlertSpy;
// Hands the stubs to the variables above; the tests read and change them there, so they share one
// object with the mocked context.
stubAccountContextEachTest((stubs) => ({ auth, alerts } = stubs));

function renderIndex() {
  return renderRouter(
    { index: IndexPage, home: () => <Text>工作台页</Text>, register: () => <Text>注册页</Text> },
    { initialUrl: '/' },
  );
}

/**
 * Queries anew on each call, so it also holds after a mode switch; the phone field is present in
 * both modes.
 */
const phoneField = () => screen.getByPlaceholderText('请输入手机号');

/**
 * Waits for the picture, so it suits only a load that succeeds. The test with a failing load
 * presses the switch itself.
 */
async function openSmsMode() {
  fireEvent.press(screen.getByTestId('login-mode-switch'));
  await waitFor(() => expect(screen.getByTestId('captcha-image')).toBeTruthy());
}

/**
 * Needs SMS mode to be open. The defaults pass the local checks; a test passes its own texts to
 * have them refused or trimmed.
 */
async function requestSms(phone = '13800000000', answer = 'ab12') {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入图形验证码'), answer);
  await act(async () => {
    fireEvent.press(screen.getByTestId('sms-button'));
  });
}

describe('IndexPage', () => {
  // With isLoading set the form must be absent altogether, not merely covered, hence the query for
  // the phone field.
  it('shows only a spinner while the session is restored', () => {
    auth.isLoading = true;
    renderIndex();
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
  });

  // No press is needed: a session present at the first render is enough to leave the page.
  it('sends a signed-in user on to /home', async () => {
    auth.isAuthenticated = true;
    auth.token = 't';
    const router = renderIndex();
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
  });
});

describe('password sign-in', () => {
  // Twelve and ten digits sit on either side of the eleven required. The last row has a valid
  // phone, so the password is what fails: spaces alone count as empty.
  it.each([
    ['twelve digits', '138000000001', 'pw', '请输入正确的手机号'],
    ['first digit 2', '23800000000', 'pw', '请输入正确的手机号'],
    ['ten digits', '1380000000', 'pw', '请输入正确的手机号'],
    ['a password of spaces', '13800000000', '   ', '请输入密码'],
  ])('%s: "提示" alert and nothing sent', (_name, phone, password, message) => {
    renderIndex();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Read straight after the press, as a refusal by the checks involves no request to wait for.
    expect(alerts.last()).toEqual(['提示', message]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('sends phone and password trimmed and moves to /home', async () => {
    const router = renderIndex();
    fireEvent.changeText(phoneField(), ' 13800000000 ');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), '  demo123456 ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    expect(auth.login).toHaveBeenCalledWith('13800000000', 'demo123456');
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
  });

  // An ApiError's message is shown to the user as it is; the text of another error, here 'Network
  // request failed', gives way to the fallback.
  it.each([
    ['the backend message', new ApiError('密码错误', 500, 200), '密码错误'],
    ['the fallback for anything else', new TypeError('Network request failed'), '登录失败，请重试'],
  ])('a failed sign-in shows %s under "登录失败" and keeps the form', async (_name, error, message) => {
    auth.login.mockRejectedValueOnce(error);
    const router = renderIndex();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong-pass');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    expect(alerts.last()).toEqual(['登录失败', message]);
    expect(router.getPathname()).toBe('/');
    // The rejected password stays in the field, so the user can correct it instead of typing it
    // again.
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('wrong-pass');
  });

  it('shows the password on its eye button and hides it again', () => {
    renderIndex();
    // The element is fetched again each time, because its props change with the eye button.
    const field = () => screen.getByPlaceholderText('请输入密码');
    fireEvent.changeText(field(), 'demo123456');
    expect(field().props.secureTextEntry).toBe(true);
    // The button is found by its name, which says what the next tap does, so the name has to flip
    // together with secureTextEntry.
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('demo123456');
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('links to registration', () => {
    const router = renderIndex();
    fireEvent.press(screen.getByText('还没有账号？去注册'));
    expect(router.getPathname()).toBe('/register');
  });
});

describe('SMS mode', () => {
  // Three switches in a row: into SMS mode, back to the password, and into SMS mode again. The
  // texts are dropped on the way, while the captcha is kept.
  it('loads the captcha on first entry only, and clears the right fields on each switch', async () => {
    renderIndex();
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'secret');
    await openSmsMode();
    expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('captcha-image').props.source).toEqual([{ uri: 'data:image/png;base64,iVBORw0KGgo=' }]);

    fireEvent.changeText(screen.getByPlaceholderText('请输入图形验证码'), 'ab12');
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '123456');
    fireEvent.press(screen.getByTestId('login-mode-switch'));
    // 'secret' was typed before the first switch and must be gone on return.
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');

    fireEvent.press(screen.getByTestId('login-mode-switch'));
    // Still one load on the second entry: the picture held from the first is reused, as the last
    // check confirms.
    expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('请输入图形验证码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入短信验证码').props.value).toBe('');
    expect(screen.getByTestId('captcha-image')).toBeTruthy();
  });

  it('tapping the captcha box loads a new one', async () => {
    renderIndex();
    await openSmsMode();
    // Queued after the opening load, so the tap on the box receives it.
    auth.fetchImageCaptcha.mockResolvedValueOnce({ uuid: 'img-2', img: 'data:image/png;base64,AAAA' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('captcha-box'));
    });
    expect(screen.getByTestId('captcha-image').props.source).toEqual([{ uri: 'data:image/png;base64,AAAA' }]);
  });

  // Both rows fail in checkSmsRequest. Its captcha text starts with "请先", unlike the one the
  // registration form gives on submit.
  it.each([
    ['an empty captcha answer', '13800000000', ' ', '请先输入图形验证码'],
    ['a bad phone', '1380000000', 'ab12', '请输入正确的手机号'],
  ])('the SMS button refuses %s', async (_name, phone, answer, message) => {
    renderIndex();
    await openSmsMode();
    await requestSms(phone, answer);
    expect(alerts.last()).toEqual(['提示', message]);
    expect(auth.sendSmsCaptcha).not.toHaveBeenCalled();
  });

  // The last column is the id expected in loginSms: {} carries no uuid, so 'img-1' stays, whereas
  // 'sms-9' replaces it.
  it.each([
    ['keeps the captcha id when the answer has none', {}, 'img-1'],
    ['takes the id the answer carries', { uuid: 'sms-9' }, 'sms-9'],
  ])('an SMS request %s for the sign-in', async (_name, answer, uuid) => {
    auth.sendSmsCaptcha.mockResolvedValueOnce(answer);
    renderIndex();
    await openSmsMode();
    await requestSms(' 13800000000 ', ' ab12 ');
    expect(auth.sendSmsCaptcha).toHaveBeenCalledWith('13800000000', 'ab12', 'img-1', 'LOGIN');
    expect(alerts.last()).toEqual(['短信验证码', '验证码已发送，请注意查收。']);

    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), ' 123456 ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // The phone was typed with spaces and arrives trimmed, like the code.
    expect(auth.loginSms).toHaveBeenCalledWith('13800000000', '123456', uuid);
  });

  it('counts down from 60 once a second, ignores taps meanwhile, then offers "获取短信" again', async () => {
    // Switched on before rendering, so the countdown's interval is created on the fake clock.
    jest.useFakeTimers();
    renderIndex();
    await openSmsMode();
    await requestSms();
    expect(screen.getByText('60s')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    // The tap at 59s must leave the count at the one request already sent.
    fireEvent.press(screen.getByTestId('sms-button'));
    expect(auth.sendSmsCaptcha).toHaveBeenCalledTimes(1);

    // From 59, 58 more ticks give 1, and the next gives 0, which brings the label back instead of
    // "0s".
    act(() => jest.advanceTimersByTime(58000));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取短信')).toBeTruthy();
    // Five seconds past the end nothing changes: the interval is cleared at zero and the count
    // does not go below it.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('获取短信')).toBeTruthy();
  });

  it.each([
    ['the backend message', new ApiError('图形验证码错误', 400, 200), '图形验证码错误'],
    ['the fallback', new Error('offline'), '获取短信验证码失败'],
  ])('a failed SMS request shows %s and brings a new captcha for the next attempt', async (_name, error, message) => {
    auth.sendSmsCaptcha.mockRejectedValueOnce(error);
    renderIndex();
    await openSmsMode();
    // The opening load has been answered by now, so this one goes to the reload after the failure.
    auth.fetchImageCaptcha.mockResolvedValueOnce({ uuid: 'img-2', img: 'BBBB' });
    await requestSms();
    expect(alerts.shown()).toContainEqual(['验证码发送失败', message]);
    expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(2);
    expect(screen.getByText('获取短信')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '123456');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // 'img-2' shows that the reload replaced the id along with the picture; the failed request had
    // used 'img-1'.
    expect(auth.loginSms).toHaveBeenCalledWith('13800000000', '123456', 'img-2');
  });

  it('a failed SMS sign-in shows the error and reloads the captcha', async () => {
    auth.loginSms.mockRejectedValueOnce(new ApiError('验证码错误', 400, 200));
    renderIndex();
    await openSmsMode();
    fireEvent.changeText(phoneField(), '13800000000');
    // No SMS was requested here: the id from the loaded captcha is enough for the form to send the
    // code.
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '000000');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // The reload succeeds and raises no alert, so the failure is still the last one.
    expect(alerts.last()).toEqual(['登录失败', '验证码错误']);
    expect(auth.fetchImageCaptcha).toHaveBeenCalledTimes(2);
  });

  it('without any captcha the SMS sign-in asks for a code first', async () => {
    // Queued before the switch to fail the very first load, which leaves id and picture empty.
    auth.fetchImageCaptcha.mockRejectedValueOnce(new Error('offline'));
    renderIndex();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-mode-switch'));
    });
    expect(alerts.last()).toEqual(['图形验证码加载失败', '获取图形验证码失败']);
    // With no picture held, the box shows its loading text.
    expect(screen.getByText('加载中')).toBeTruthy();

    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Phone and code are both filled in, so the missing captcha id alone stops the sign-in.
    expect(alerts.last()).toEqual(['提示', '请先获取短信验证码']);
    expect(auth.loginSms).not.toHaveBeenCalled();
  });
});

describe('agreement links', () => {
  it.each([
    [' 用户协议 ', '用户协议', '/terms'],
    [' 隐私政策', '隐私政策', '/privacy'],
  ])('%j opens the viewer with its page, and closing hides it', (link, title, path) => {
    renderIndex();
    // The links' own spaces are part of the text searched for, so trimming has to be off.
    fireEvent.press(screen.getByText(link, { normalizer: getDefaultNormalizer({ trim: false }) }));
    expect(screen.getByTestId('agreement-title')).toHaveTextContent(title);
    // Compares just the end of the address, '/terms' or '/privacy', and so does not depend on the
    // host.
    expect(screen.getByTestId('agreement-webview').props.source.uri).toMatch(new RegExp(`${path}$`));
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('agreement-webview')).toBeNull();
  });
});
