// The account screens against the local backend in a real browser: registration through captcha and
// SMS code, sign-in by password and by SMS code, a refused sign-in, the password change and the
// agreement viewer with its failure panel; each screen is scanned for accessibility findings.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS, launchBrowser, readCaptcha, readOutbox, signInAsDemo, startStack, waitForLaunchCover } from './harness';

const PORT = E2E_PORTS.account;

/**
 * The types are derived from the harness functions, so a change to what `startStack` or
 * `launchBrowser` returns reaches this file without edits here.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;
type Page = Awaited<ReturnType<Browser['newPage']>>;

/**
 * One stack and one browser serve all four tests. An account registered in one test stays known to
 * the backend in the next, so tests that register take their number from `freshPhone`.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack({ port: PORT });
  browser = await launchBrowser();
});

// The optional calls cover a `before` that threw partway, when either variable is still undefined
// despite its declared type. The browser closes first, so no page is left talking to a stopped
// server.
after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

/** A phone number no other test of this file uses. */
function freshPhone(): string {
  // The last eight digits of the clock in milliseconds follow the prefix, padded so the result has
  // 11 digits. At 1700000012345 the remainder is 12345, which gives 13900012345. Two calls in the
  // same millisecond would return the same number, so a test calls this once and keeps the result.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/**
 * The field with this hint on the screen in view; screens below it on the stack stay in the page.
 */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/**
 * Carries the same visibility filter as `field`: a screen left underneath can hold an element with
 * the same test id, and a Playwright action fails when its locator matches two elements.
 */
function control(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The shell's web alert modal. */
async function pressAlertButton(page: Page, label: string): Promise<void> {
  await page.getByTestId('app-alert').getByText(label, { exact: true }).click();
}

/**
 * Waits for both texts but leaves the alert open. The caller closes it with `pressAlertButton`.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByTestId('app-alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
}

/** Waits for the next image captcha the page loads and returns its answer from the dev route. */
function nextCaptchaAnswer(page: Page): Promise<string> {
  // Only a response that arrives after this call is seen. The promise is therefore taken before
  // the step that loads the captcha and awaited later, when the answer has to be typed.
  return page
    .waitForResponse((response) => response.url().includes('/user/login/captcha/image'))
    .then(async (response) => {
      const envelope = (await response.json()) as { data: { uuid: string } };
      return readCaptcha(envelope.data.uuid);
    });
}

/**
 * The phone number must already be typed on the screen, because `phone` serves here only to look
 * up the message in the outbox. The captcha field and the SMS button are shared by registration,
 * SMS sign-in and password reset.
 */
async function requestSmsCode(page: Page, phone: string, captchaAnswer: string): Promise<string> {
  await field(page, '请输入图形验证码').fill(captchaAnswer);
  await control(page, 'sms-button').click();
  // This alert confirms the sending, so the outbox is not read before the request has been
  // answered.
  await expectAlert(page, '短信验证码', '验证码已发送，请注意查收。');
  await pressAlertButton(page, '确定');
  // The label has to start with 60s after the alert is closed, which shows that the resend
  // countdown has begun from its full length.
  await control(page, 'sms-button').getByText(/^60s/).waitFor();
  const { code } = await readOutbox(stack.apiUrl, phone);
  return code;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/`);
  await waitForLaunchCover(page);
  await page.getByText('还没有账号？去注册').waitFor();
}

/**
 * A refused sign-in never reaches /home, so it surfaces as a timeout on the last wait.
 */
async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await openSignIn(page);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入密码').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${stack.baseUrl}/home`);
}

/** Signs out through the settings screen. */
async function signOut(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/settings`);
  await waitForLaunchCover(page);
  await page.getByText('退出登录', { exact: true }).click();
  // The exact match in `pressAlertButton` matters here: a substring search for 退出 would also match
  // 退出登录.
  await pressAlertButton(page, '退出');
  await page.waitForURL(`${stack.baseUrl}/`);
  await page.getByText('还没有账号？去注册').waitFor();
}

test('register, sign out, sign in by password and by SMS code, change the password', async () => {
  const page = await browser.newPage();
  const phone = freshPhone();

  await openSignIn(page);
  await expectNoSeriousA11yViolations(page, 'sign-in');
  // Registered before the click, since the registration screen loads its captcha as it opens.
  const captcha = nextCaptchaAnswer(page);
  await page.getByText('还没有账号？去注册').click();
  await page.waitForURL(`${stack.baseUrl}/register`);
  await control(page, 'captcha-image').waitFor();
  await expectNoSeriousA11yViolations(page, 'registration');
  // The spaces test trimming: the SMS code is looked up under the bare number, so the flow works
  // only if they are dropped before sending.
  await field(page, '请输入手机号').fill(` ${phone} `);
  const smsCode = await requestSmsCode(page, phone, await captcha);
  await field(page, '请输入短信验证码').fill(smsCode);
  await field(page, '请输入昵称').fill('测试主播');
  await field(page, '请设置密码').fill('first-pass1');
  await field(page, '请再次输入密码').fill('first-pass1');
  // Everything except the consent is filled in, so the missing tick is the only reason left for a
  // refusal.
  await page.getByText('注册并登录').click();
  await expectAlert(page, '提示', '请先阅读并同意用户协议和隐私政策');
  await pressAlertButton(page, '确定');
  const consent = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  assert.equal(await consent.isChecked(), false);
  await page.getByTestId('consent-checkbox').click();
  assert.equal(await consent.isChecked(), true, 'the ticked box is announced as checked');
  await page.getByText('注册并登录').click();
  await page.waitForURL(`${stack.baseUrl}/home`);

  await signOut(page);
  // The password was registered without spaces, so this sign-in succeeds only if the surrounding
  // ones are ignored.
  await signInByPassword(page, phone, ' first-pass1 ');

  await signOut(page);
  // Switching to SMS mode loads a new captcha, so the listener has to be in place before the
  // switch.
  const smsCaptcha = nextCaptchaAnswer(page);
  await page.getByTestId('login-mode-switch').click();
  await control(page, 'captcha-image').waitFor();
  await expectNoSeriousA11yViolations(page, 'sign-in by SMS');
  await field(page, '请输入手机号').fill(phone);
  const loginCode = await requestSmsCode(page, phone, await smsCaptcha);
  await field(page, '请输入短信验证码').fill(loginCode);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${stack.baseUrl}/home`);

  await page.goto(`${stack.baseUrl}/change-password`);
  await waitForLaunchCover(page);
  await field(page, '请输入旧密码').waitFor();
  await expectNoSeriousA11yViolations(page, 'change password');
  await field(page, '请输入旧密码').fill('first-pass1');
  await field(page, '请输入新密码').fill('second-pass2');
  await field(page, '请再次输入新密码').fill('second-pass2');
  await page.getByText('确认修改').click();
  await expectAlert(page, '修改成功', '密码已修改成功。');
  await pressAlertButton(page, '重新登录');
  await page.waitForURL(`${stack.baseUrl}/`);
  await page.getByText('还没有账号？去注册').waitFor();
  // The stored session is gone too: a fresh start stays on the sign-in form.
  await page.reload();
  await waitForLaunchCover(page);
  await page.getByText('还没有账号？去注册').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');

  await signInByPassword(page, phone, 'second-pass2');
  await page.close();
});

test('a wrong password shows the backend message in the "登录失败" alert', async () => {
  const page = await browser.newPage();
  await openSignIn(page);
  await field(page, '请输入手机号').fill('13800000000');
  await field(page, '请输入密码').fill('not-the-password');
  const answer = page.waitForResponse((response) => response.url().includes('/user/login/do'));
  await page.getByTestId('login-submit').click();
  const envelope = (await (await answer).json()) as { code: number; msg: string };
  // The refusal is read from the code inside the JSON envelope, not from the HTTP status.
  assert.notEqual(envelope.code, 200);
  assert.ok(envelope.msg, 'the backend explains the refusal');
  // The expected text comes from the response itself, so the backend can reword its message
  // without breaking this test.
  await expectAlert(page, '登录失败', envelope.msg);
  await pressAlertButton(page, '确定');
  assert.equal(new URL(page.url()).pathname, '/');
  await page.close();
});

test('the agreement viewer shows the terms page, and a failure panel that outlives closing', async () => {
  const page = await browser.newPage();
  await openSignIn(page);

  await page.getByText('用户协议', { exact: true }).first().click();
  // A frame locator is resolved anew on each use, so the same one still serves after the viewer
  // has been closed and reopened.
  const frame = page.frameLocator('[data-testid="agreement-webview"]');
  await frame.locator('body').waitFor();
  assert.match(await page.getByTestId('agreement-webview').getAttribute('src') ?? '', /\/terms$/);
  assert.ok((await frame.locator('body').innerText()).trim().length > 0, 'the terms page has content');
  await page.getByTestId('agreement-veil').waitFor({ state: 'detached' });
  await expectNoSeriousA11yViolations(page, 'agreement viewer');
  await page.getByLabel('关闭').click();

  // No page can arrive from the privacy address: the connection is cut.
  await page.route('**/privacy', (route) => route.abort('connectionrefused'));
  await page.getByText('隐私政策', { exact: true }).first().click();
  await page.getByText('协议内容加载失败，请检查网络后重试。').waitFor();
  await page.getByLabel('关闭').click();

  // The connection works again from here, yet the terms open on the failure panel left by the
  // privacy page. Only 重新加载 clears it.
  await page.unroute('**/privacy');
  await page.getByText('用户协议', { exact: true }).first().click();
  await page.getByText('协议内容加载失败，请检查网络后重试。').waitFor();
  await page.getByText('重新加载').click();
  await frame.locator('body').waitFor();
  await page.getByTestId('agreement-veil').waitFor({ state: 'detached' });
  // `count` does not wait, so this check relies on the veil having gone first.
  assert.equal(await page.getByText('协议内容加载失败，请检查网络后重试。').count(), 0);
  await page.close();
});

// Opened by address, these screens have no earlier app screen to return to, so the back button
// needs a fixed destination.
test('opened from their address, registration goes back to sign-in and the password change to home', async () => {
  const page = await browser.newPage();
  await page.goto(`${stack.baseUrl}/register`);
  await waitForLaunchCover(page);
  await page.getByText('注册账号').waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(`${stack.baseUrl}/`);
  await page.getByText('还没有账号？去注册').waitFor();

  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/change-password`);
  await waitForLaunchCover(page);
  await field(page, '请输入旧密码').waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(`${stack.baseUrl}/home`);
  await page.close();
});

test('忘记密码: a new password by SMS code, shown and hidden on its eye button, then the sign-in with it', async () => {
  const page = await browser.newPage();
  const phone = freshPhone();
  await openSignIn(page);
  await page.getByText('还没有账号？去注册').click();
  const captcha = nextCaptchaAnswer(page);
  await page.waitForURL(`${stack.baseUrl}/register`);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入短信验证码').fill(await requestSmsCode(page, phone, await captcha));
  await field(page, '请输入昵称').fill('测试主播');
  await field(page, '请设置密码').fill('first-pass1');
  await field(page, '请再次输入密码').fill('first-pass1');
  await page.getByTestId('consent-checkbox').click();
  await page.getByText('注册并登录').click();
  await page.waitForURL(`${stack.baseUrl}/home`);
  await signOut(page);

  // The password field of the sign-in shows what was typed on its eye button, and hides it again.
  await field(page, '请输入密码').fill('typed-pass');
  assert.equal(await field(page, '请输入密码').getAttribute('type'), 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  // Any type other than password passes, including a missing attribute. The next check shows that
  // the typed text survived the switch.
  assert.notEqual(await field(page, '请输入密码').getAttribute('type'), 'password');
  assert.equal(await field(page, '请输入密码').inputValue(), 'typed-pass');
  await page.getByRole('button', { name: '隐藏密码' }).click();
  assert.equal(await field(page, '请输入密码').getAttribute('type'), 'password');

  const resetCaptcha = nextCaptchaAnswer(page);
  await control(page, 'login-forgot').click();
  await page.waitForURL(`${stack.baseUrl}/reset-password`);
  await control(page, 'captcha-image').waitFor();
  await expectNoSeriousA11yViolations(page, 'forgotten password');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入短信验证码').fill(await requestSmsCode(page, phone, await resetCaptcha));
  await field(page, '请设置新密码').fill('reset-pass3');
  await field(page, '请再次输入新密码').fill('reset-pass3');
  await control(page, 'reset-submit').click();
  await expectAlert(page, '重置成功', '密码已重置，请用新密码登录。');
  await pressAlertButton(page, '去登录');
  await page.waitForURL(`${stack.baseUrl}/`);
  // Opens the sign-in form afresh, and reaching /home proves that the reset password took effect.
  await signInByPassword(page, phone, 'reset-pass3');
  await page.close();
});
