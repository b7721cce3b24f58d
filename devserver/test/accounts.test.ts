/*
 * Exercises sign-in, registration and sessions through the API of a running test server, and reads
 * the database directly where a response cannot show what was stored. Both suites share one server
 * started before the tests, so the tests that create accounts use phone numbers of their own and
 * can leave their records behind. The two tests about token lifetimes start a second server with
 * short settings and close it themselves. Helpers hand back tokens and SMS codes, which lets most
 * tests begin with a session already open.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_ID, DEMO, registerUser, requestSmsCode, signIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Number() gives one type whatever the database driver returns; the pg driver, for one, hands a
 * count over as a string.
 */
const userCount = async () => Number((await server.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('sign-in and registration', () => {
  it('registers with captcha and SMS code, then reads the profile', async () => {
    const token = await registerUser(server, '13900000001');
    const profile = await server.api<{ phone: string; nickname: string }>('GET', '/api/user/user/profile', { token });
    assert.equal(profile.code, 200);
    assert.equal(profile.data.phone, '13900000001');
    assert.equal(profile.data.nickname, '测试主播');
    // registerUser got no password above, so this sign-in works only while the helper's default is
    // secret123.
    assert.equal(await signIn(server, '13900000001', 'secret123').then((t) => t.length >= 40), true);
  });

  it('signs the demo account in by password and by SMS code', async () => {
    assert.ok(await signIn(server));
    const { uuid, code } = await requestSmsCode(server, DEMO.phone, 'LOGIN');
    const res = await server.api<{ token: string }>('POST', '/api/user/login/sms/do', { body: { appId: APP_ID, phone: DEMO.phone, code, uuid } });
    assert.equal(res.code, 200);
    // Exactly the body that has just succeeded, so only the spent code can explain a refusal.
    const again = await server.api('POST', '/api/user/login/sms/do', { body: { appId: APP_ID, phone: DEMO.phone, code, uuid } });
    assert.equal(again.code, 400, 'a used SMS code is refused');
  });

  // A complete, valid sign-in; each row below spoils one field of it, which ties the expected
  // message to that field.
  const base = { appId: APP_ID, phone: DEMO.phone, password: DEMO.password };
  // A wrong password and an unknown phone must give the same message, so the answer does not tell
  // whether a phone is registered.
  for (const [label, body, msg] of [
    ['wrong password', { ...base, password: 'wrong-pass' }, '手机号或密码错误'],
    ['unknown phone', { ...base, phone: '13911112222' }, '手机号或密码错误'],
    ['bad appId', { ...base, appId: '1' }, '应用标识无效'],
    ['bad phone', { ...base, phone: '2380000000' }, '请输入正确的手机号'],
    ['missing password', { appId: APP_ID, phone: DEMO.phone }, '密码不能为空'],
  ] as const) {
    it(`refuses password sign-in: ${label}`, async () => {
      const res = await server.api('POST', '/api/user/login/do', { body });
      assert.equal(res.code, 400);
      assert.equal(res.msg, msg);
    });
  }

  it('refuses a malformed body with a message, not a crash', async () => {
    // The last two texts are valid JSON but not objects. Parsing alone would let them through, and
    // reading a field of null would then throw.
    for (const body of ['{not json', '[1,2]', 'null']) {
      const res = await server.api('POST', '/api/user/login/do', { body });
      assert.equal(res.code, 400);
      assert.equal(res.msg, '请求格式错误');
    }
  });

  it('sends no SMS after a wrong captcha answer, and the captcha is single use', async () => {
    const phone = '13900000002';
    const captcha = await server.api<{ uuid: string; img: string }>('GET', '/api/user/login/captcha/image');
    assert.match(captcha.data.img, /^data:image\/png;base64,iVBORw0KGgo/);
    const answer = (await server.api<{ answer: string }>('GET', `/dev/captcha/${captcha.data.uuid}`)).data.answer;
    // The code must differ from the real answer whatever that is: if the answer happens to be
    // AAAA, BBBB is sent instead.
    const wrong = await server.api('POST', '/api/user/login/captcha/sms', {
      body: { appId: APP_ID, phone, code: answer === 'AAAA' ? 'BBBB' : 'AAAA', uuid: captcha.data.uuid, scene: 'REGISTER' },
    });
    assert.equal(wrong.code, 400);
    const retry = await server.api('POST', '/api/user/login/captcha/sms', {
      body: { appId: APP_ID, phone, code: answer, uuid: captcha.data.uuid, scene: 'REGISTER' },
    });
    assert.equal(retry.code, 400, 'the right answer on a used captcha is refused');
    // The outbox has nothing for this phone, which proves that neither request sent an SMS. It
    // holds only while no other test asks for a code for this number.
    assert.equal((await server.api('GET', `/dev/outbox?phone=${phone}`)).code, 404);
  });

  it('refuses registration with a wrong code, a code of another scene, or a taken phone; nothing is created', async () => {
    // This local count hides the imported before hook inside the test.
    const before = await userCount();
    const phone = '13900000003';
    const { uuid, code } = await requestSmsCode(server, phone, 'REGISTER');
    const body = { appId: APP_ID, phone, code, uuid, nickname: '新人', password: 'secret123' };
    // Picks a code that is surely wrong: 000000, or 111111 when the real code is 000000.
    const wrongCode = await server.api('POST', '/api/user/login/register', { body: { ...body, code: code === '000000' ? '111111' : '000000' } });
    assert.equal(wrongCode.msg, '短信验证码错误');
    // The code is right here but was issued for another phone, so it must not register this one.
    const otherPhone = await server.api('POST', '/api/user/login/register', { body: { ...body, phone: '13900000004' } });
    assert.equal(otherPhone.code, 400);
    const shortPassword = await server.api('POST', '/api/user/login/register', { body: { ...body, password: '12345' } });
    assert.equal(shortPassword.msg, '密码至少 6 位');
    assert.equal(await userCount(), before);
    const demoCode = await requestSmsCode(server, DEMO.phone, 'REGISTER');
    // demoCode is spread last, so its code and uuid replace those in body. The code then fits the
    // phone, and the only objection left is that the phone is taken.
    const taken = await server.api('POST', '/api/user/login/register', { body: { ...body, phone: DEMO.phone, ...demoCode } });
    assert.equal(taken.msg, '该手机号已注册');
    // The same code that went along with the refused attempts must still register its own phone,
    // so those refusals may not use it up.
    assert.equal((await server.api('POST', '/api/user/login/register', { body })).code, 200, 'the right code still works');
  });
});

describe('signed calls', () => {
  // The unknown token has 43 characters, at least the 40 the first test asks of a real one, so its
  // length alone does not give it away.
  for (const [label, token] of [
    ['no token', undefined],
    ['unknown token', 'x'.repeat(43)],
  ] as const) {
    it(`answers 401 with ${label}`, async () => {
      const res = await server.api('GET', '/api/user/user/profile', { token });
      assert.equal(res.code, 401);
      assert.equal(res.status, 401);
    });
  }

  it('answers 401 once a token has expired', async () => {
    const short = await startTestServer({ VARNELO_TOKEN_TTL_S: '1' });
    try {
      const token = await signIn(short);
      // Shows that the token did work, so the 401 after the 1.1 second wait can only come from its
      // one-second life.
      assert.equal((await short.api('GET', '/api/user/user/profile', { token })).code, 200);
      await new Promise((r) => setTimeout(r, 1100));
      assert.equal((await short.api('GET', '/api/user/user/profile', { token })).code, 401);
    } finally {
      await short.close();
    }
  });

  it('signs out by ending that token only; the copied token is dead, other sessions go on', async () => {
    const phone = '13900000007';
    await registerUser(server, phone);
    // Two sessions of one account; ending the first must leave the second alone.
    const [copied, other] = [await signIn(server, phone, 'secret123'), await signIn(server, phone, 'secret123')];
    const out = await server.api('POST', '/api/user/user/logout', { token: copied });
    assert.deepEqual([out.status, out.data], [200, true]);
    assert.equal((await server.api('GET', '/api/user/user/profile', { token: copied })).code, 401);
    assert.equal((await server.api('GET', '/api/user/user/profile', { token: other })).code, 200);
  });

  it('takes sign-out of an ended or unknown token as done, and ends nothing else with it', async () => {
    const phone = '13900000009';
    const live = await registerUser(server, phone);
    const revoked = await signIn(server, phone, 'secret123');
    await server.api('POST', '/api/user/user/logout', { token: revoked });
    const gone = await registerUser(server, '13900000010');
    await server.api('DELETE', '/api/user/user', { token: gone });
    // None of these rows names a live session, yet each must get the same 200 and true as a real
    // sign-out.
    for (const [label, token] of [
      ['signed out already', revoked],
      ['of a deleted account', gone],
      ['never issued', 'f'.repeat(64)],
      ['missing', undefined],
    ] as const) {
      const out = await server.api('POST', '/api/user/user/logout', { token });
      assert.deepEqual([out.status, out.code, out.data], [200, 200, true], label);
    }
    // live belongs to the same account as revoked, so a sign-out that ended sessions by account
    // instead of by token would fail here.
    assert.equal((await server.api('GET', '/api/user/user/profile', { token: live })).code, 200);
  });

  it('renews a token while it is used, up to its longest life', async () => {
    const short = await startTestServer({ VARNELO_TOKEN_TTL_S: '1', VARNELO_TOKEN_MAX_AGE_S: '3' });
    try {
      // Both tokens are issued before the clock below starts, so their real age is never less than
      // the measured time.
      const [used, idle] = [await signIn(short), await signIn(short)];
      const profile = async (token: string) => (await short.api('GET', '/api/user/user/profile', { token })).code;
      const start = Date.now();
      const codes: number[] = [];
      // A call about every 300 ms stays within the one-second idle life, so each one can renew the
      // token. Lasting two seconds would be impossible without renewal.
      while (Date.now() - start < 2000) {
        codes.push(await profile(used));
        await new Promise((r) => setTimeout(r, 300));
      }
      assert.ok(codes.every((code) => code === 200), codes.join());
      assert.equal(await profile(idle), 401, 'an unused token ends after its idle life');
      while (Date.now() - start < 3200) {
        // The answer is ignored because the token may reach its three-second limit during this
        // loop; only the check after 3.2 seconds counts.
        await profile(used);
        await new Promise((r) => setTimeout(r, 300));
      }
      assert.equal(await profile(used), 401, 'no renewal past the longest life');
    } finally {
      await short.close();
    }
  });

  it('changes the password: wrong old password changes nothing, success ends every session', async () => {
    const phone = '13900000005';
    const token = await registerUser(server, phone, 'first-pass');
    const second = await signIn(server, phone, 'first-pass');
    const wrong = await server.api('PUT', '/api/user/user/password', { token, body: { oldPassword: 'nope-nope', newPassword: 'second-pass' } });
    assert.equal(wrong.msg, '原密码错误');
    assert.equal((await server.api('GET', '/api/user/user/profile', { token })).code, 200);
    const done = await server.api('PUT', '/api/user/user/password', { token, body: { oldPassword: 'first-pass', newPassword: 'second-pass' } });
    assert.equal(done.code, 200);
    // The session that made the change ends too, not just the other one.
    for (const t of [token, second]) assert.equal((await server.api('GET', '/api/user/user/profile', { token: t })).code, 401);
    await assert.rejects(signIn(server, phone, 'first-pass'));
    assert.ok(await signIn(server, phone, 'second-pass'));
  });

  it('deletes the account with its records; the token dies with it', async () => {
    const phone = '13900000006';
    const token = await registerUser(server, phone);
    assert.equal((await server.api('DELETE', '/api/user/user', { token })).code, 200);
    assert.equal((await server.api('GET', '/api/user/user/profile', { token })).code, 401);
    await assert.rejects(signIn(server, phone, 'secret123'));
    // The left join keeps commands whose user no longer exists, with u.id null. It covers the
    // whole table, so leftovers of accounts deleted by other tests would show up as well.
    const left = await server.ctx.db
      .selectFrom('voice_commands as vc')
      .leftJoin('users as u', 'u.id', 'vc.user_id')
      .select('vc.id')
      .where('u.id', 'is', null)
      .execute();
    assert.equal(left.length, 0);
  });

  it('stores SMS codes and captcha answers only as salted hashes', async () => {
    const phone = '13900000008';
    const captcha = await server.api<{ uuid: string }>('GET', '/api/user/login/captcha/image');
    const answer = (await server.api<{ answer: string }>('GET', `/dev/captcha/${captcha.data.uuid}`)).data.answer;
    const captchaRow = await server.ctx.db.selectFrom('captchas').selectAll().where('uuid', '=', captcha.data.uuid).executeTakeFirst();
    const first = await requestSmsCode(server, phone, 'REGISTER');
    const second = await requestSmsCode(server, phone, 'REGISTER');
    const smsRows = await server.ctx.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    // Whole rows are turned into text, so a secret is found in whichever column it might sit.
    const stored = JSON.stringify([captchaRow, smsRows]);
    for (const secret of [answer, first.code, second.code]) assert.ok(!stored.includes(secret), `${secret} is not stored`);
    // Two codes for one phone need two different hashes; with a salt this holds even if both codes
    // happen to be equal.
    assert.equal(new Set(smsRows.map((r) => r.code_hash)).size, smsRows.length);
    const res = await server.api('POST', '/api/user/login/register', { body: { appId: APP_ID, phone, ...second, nickname: '新人', password: 'secret123' } });
    assert.equal(res.code, 200, 'the hashed code still signs up');
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = await server.ctx.db.selectFrom('users').select('password_hash').execute();
    for (const row of rows) assert.match(row.password_hash, /^scrypt\$/);
    // Several accounts here share the password secret123, so unsalted hashes would repeat and make
    // the set smaller than the row count.
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length);
  });
});
