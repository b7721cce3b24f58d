/*
 * Drives the password reset route of a running server over HTTP and judges each outcome by the
 * answer's code or message, and in some cases by which password still signs in. One server serves
 * all the cases, so each case keeps to phone numbers of its own and does not meet another's codes
 * or send counts. A reset needs three things that belong together: the phone, and the uuid and
 * code sent to it for the RESET scene.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_ID, registerUser, requestSmsCode, signIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const reset = (body: Record<string, unknown>) => server.api('POST', '/api/user/login/password/reset', { body: { appId: APP_ID, ...body } });
/**
 * Hands back the answer's code without asserting it, so one case can expect 400 of a replaced
 * password and another 200 of an untouched one.
 */
const signInStatus = async (phone: string, password: string) =>
  (await server.api('POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password } })).code;

describe('a forgotten password set anew by SMS code', () => {
  it('takes the new password, ends every session, and the code works once', async () => {
    const phone = '13900000101';
    const token = await registerUser(server, phone, 'old-secret');
    const { uuid, code } = await requestSmsCode(server, phone, 'RESET');
    const res = await reset({ phone, uuid, code, password: 'new-secret' });
    assert.equal(res.code, 200, res.msg);
    assert.equal(await signInStatus(phone, 'old-secret'), 400);
    assert.ok(await signIn(server, phone, 'new-secret'));
    const profile = await server.api('GET', '/api/user/user/profile', { token });
    assert.equal(profile.code, 401, 'the session from before the reset has ended');
    // The same uuid and code again: the first reset used them up, so the answer is the one for a
    // lapsed code.
    const again = await reset({ phone, uuid, code, password: 'third-secret' });
    assert.equal(again.code, 400);
    assert.equal(again.msg, '短信验证码已失效，请重新获取');
  });

  it('refuses a code of another scene, another phone, and a weak password', async () => {
    const phone = '13900000102';
    await registerUser(server, phone, 'old-secret');
    const login = await requestSmsCode(server, phone, 'LOGIN');
    assert.equal((await reset({ phone, ...login, password: 'new-secret' })).msg, '短信验证码已失效，请重新获取');
    const own = await requestSmsCode(server, phone, 'RESET');
    // The scene is right here but the code went to 13900000102, so sending it with another number
    // is refused in the same words.
    assert.equal((await reset({ phone: '13900000109', ...own, password: 'new-secret' })).msg, '短信验证码已失效，请重新获取');
    assert.equal((await reset({ phone, ...own, password: '123' })).msg, '新密码至少 6 位');
    assert.equal(await signInStatus(phone, 'old-secret'), 200, 'nothing changed');
  });

  it('allows five wrong codes and then refuses even the right one', async () => {
    const phone = '13900000103';
    await registerUser(server, phone, 'old-secret');
    const { uuid, code } = await requestSmsCode(server, phone, 'RESET');
    // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const res = await reset({ phone, uuid, code: wrong, password: 'new-secret' });
      assert.equal(res.msg, '短信验证码错误');
    }
    // Five wrong tries spend the code, so the sixth request fails although its code is right.
    const right = await reset({ phone, uuid, code, password: 'new-secret' });
    assert.equal(right.code, 400);
    assert.equal(right.msg, '短信验证码已失效，请重新获取');
    assert.equal(await signInStatus(phone, 'old-secret'), 200);
  });

  it('sends at most ten codes a phone in ten minutes, as for sign-in', async () => {
    const phone = '13900000104';
    for (let send = 0; send < 10; send += 1) await requestSmsCode(server, phone, 'RESET');
    await assert.rejects(requestSmsCode(server, phone, 'RESET'), /短信发送过于频繁/);
  });

  it('says an unknown phone is not registered only to the holder of its code', async () => {
    const phone = '13900000105';
    // The code is sent without a hint that the phone has no account; that comes out only with the
    // reset.
    const { uuid, code } = await requestSmsCode(server, phone, 'RESET');
    const res = await reset({ phone, uuid, code, password: 'new-secret' });
    assert.equal(res.msg, '该手机号未注册');
  });
});
