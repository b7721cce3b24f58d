// Password guessing, in bursts and spread over phones and addresses, and what the answers and their
// timing give away about who is registered.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_ID, apiFrom, registerUser, requestSmsCode, startTestServer, type TestServer } from './helpers.ts';
import { MAX_FAILURES_PER_CLIENT, MAX_FAILURES_PER_PHONE, MAX_FAILURES_PER_PHONE_AND_CLIENT } from '../src/accounts/guessLimits.ts';

/**
 * One server serves all tests here, so its failure counts carry over from test to test. Each test
 * therefore uses phones and loopback addresses of its own; reusing one could spend another test's
 * limit.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const TOO_MANY = '密码错误次数过多，请稍后再试';
const signInFrom = (address: string, phone: string, password: string) =>
  apiFrom<{ token: string }>(server, address, 'POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password } });
/**
 * Counts answers by status and message, so a burst can be compared without regard to which request
 * got which answer. Three equal 400 answers become one entry with the value 3, and an unexpected
 * kind of answer adds a key that fails the comparison.
 */
const tally = (answers: { status: number; msg: string }[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[`${a.status} ${a.msg}`] = (counts[`${a.status} ${a.msg}`] ?? 0) + 1;
  return counts;
};

describe('password guessing', () => {
  it('cuts a burst of wrong passwords for one phone at the limit, sent all at once', async () => {
    const phone = '13700000001';
    await registerUser(server, phone, 'right-pass');
    // All 40 are started before any answer is awaited. A limiter that counted only finished
    // failures would let too many of them reach the password check.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signInFrom('127.0.3.1', phone, `wrong-${i}`)));
    assert.deepEqual(tally(answers), { '400 手机号或密码错误': MAX_FAILURES_PER_PHONE_AND_CLIENT, [`429 ${TOO_MANY}`]: 40 - MAX_FAILURES_PER_PHONE_AND_CLIENT });
    assert.equal((await signInFrom('127.0.3.1', phone, 'right-pass')).status, 429, 'the right password from the guessing address is refused too');
  });

  it('lets right passwords sent all at once through, past the count of attempts being checked', async () => {
    const phone = '13700000009';
    await registerUser(server, phone, 'right-pass');
    // Three times the failure limit is in flight together. Attempts still being checked must not
    // be taken for failures, so not one 429 is allowed.
    const answers = await Promise.all(Array.from({ length: 3 * MAX_FAILURES_PER_PHONE_AND_CLIENT }, () => signInFrom('127.0.3.9', phone, 'right-pass')));
    assert.deepEqual(tally(answers), { '200 操作成功': 3 * MAX_FAILURES_PER_PHONE_AND_CLIENT });
  });

  it('limits one address trying many phones', async () => {
    // padStart keeps the numbers at eleven digits: i = 7 gives 13700010007. Each phone gets a
    // single guess, so the refusals come from the count for the address and not from one for a
    // phone.
    const phones = Array.from({ length: 20 }, (_, i) => `1370001${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(phones.map((phone) => signInFrom('127.0.3.2', phone, 'guess-123')));
    assert.deepEqual(tally(answers), { '400 手机号或密码错误': MAX_FAILURES_PER_CLIENT, [`429 ${TOO_MANY}`]: 20 - MAX_FAILURES_PER_CLIENT });
    assert.equal((await signInFrom('127.0.3.3', phones[0], 'guess-123')).msg, '手机号或密码错误', 'another address is still answered');
  });

  it('locks out the guessers, not the owner: the usual address and SMS sign-in still work', async () => {
    const phone = '13700000002';
    const owner = '127.0.4.1';
    await registerUser(server, phone, 'owner-pass');
    // This has to come before the guessing: a successful sign-in is what sets this address apart
    // from the new one that is refused further down.
    assert.equal((await signInFrom(owner, phone, 'owner-pass')).status, 200);
    // Guessers on several addresses, each staying under its own limit, together reach the phone's.
    const guessers = Array.from({ length: Math.ceil(MAX_FAILURES_PER_PHONE / MAX_FAILURES_PER_PHONE_AND_CLIENT) + 1 }, (_, i) => `127.0.5.${i + 1}`);
    const answers = await Promise.all(
      guessers.flatMap((address) => Array.from({ length: MAX_FAILURES_PER_PHONE_AND_CLIENT }, (_, i) => signInFrom(address, phone, `guess-${i}`))),
    );
    // Counted over the whole burst, because Promise.all returns answers in the order of the
    // requests, which need not be the order in which the server handled them.
    assert.equal(answers.filter((a) => a.status === 400).length, MAX_FAILURES_PER_PHONE);
    assert.ok(answers.slice(MAX_FAILURES_PER_PHONE).every((a) => a.status !== 200));
    assert.equal((await signInFrom('127.0.5.200', phone, 'owner-pass')).status, 429, 'a new address is throttled while the phone is under attack');
    assert.equal((await signInFrom(owner, phone, 'owner-pass')).status, 200, "the owner's usual address still signs in");
    // The code is requested over the default connection and used from a different address, so the
    // SMS code is not tied to the address that asked for it.
    const { uuid, code } = await requestSmsCode(server, phone, 'LOGIN');
    const sms = await apiFrom(server, '127.0.5.201', 'POST', '/api/user/login/sms/do', { body: { appId: APP_ID, phone, code, uuid } });
    assert.equal(sms.status, 200, 'SMS sign-in works from anywhere');
  });

  it('counts wrong old passwords of a password change like sign-in failures, bursts included', async () => {
    const phone = '13700000003';
    const address = '127.0.6.1';
    await registerUser(server, phone, 'first-pass');
    const token = (await signInFrom(address, phone, 'first-pass')).data.token;
    // The token stays the same for all calls and only the old password varies, so this covers
    // someone who holds a session without knowing the password.
    const change = (oldPassword: string) =>
      apiFrom(server, address, 'PUT', '/api/user/user/password', { token, body: { oldPassword, newPassword: 'second-pass' } });
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => change(`nope-${i}`)));
    assert.deepEqual(tally(answers), { '400 原密码错误': MAX_FAILURES_PER_PHONE_AND_CLIENT, [`429 ${TOO_MANY}`]: 25 - MAX_FAILURES_PER_PHONE_AND_CLIENT });
    // The refusal also means the password is still 'first-pass', which the next check needs: it
    // must meet the limit with a password that is right.
    assert.equal((await change('first-pass')).status, 429, 'the token cannot keep guessing');
    assert.equal((await signInFrom(address, phone, 'first-pass')).status, 429, 'the same count guards sign-in');
  });
});

describe('account enumeration', () => {
  // Returns only the elapsed milliseconds and throws the call's result away, so callers that need
  // the answer store it from inside the callback.
  const timeOf = async (call: () => Promise<unknown>) => {
    const t0 = performance.now();
    await call();
    return performance.now() - t0;
  };
  // An empty list would give NaN. The lists below hold twelve values each: thirteen rounds less
  // the first.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

  it('answers a wrong password for a registered and an unknown phone alike, in about the same time', async () => {
    const phone = '13700000004';
    await registerUser(server, phone, 'right-pass');
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, each from its own address so that no limit is reached; the first pair warms up.
    for (let i = 0; i < 13; i += 1) {
      let a: { status: number; msg: string } | undefined;
      let b: { status: number; msg: string } | undefined;
      const tk = await timeOf(async () => (a = await signInFrom(`127.0.7.${i + 1}`, phone, 'wrong-pass')));
      const tu = await timeOf(async () => (b = await signInFrom(`127.0.8.${i + 1}`, `1370002${String(i).padStart(4, '0')}`, 'wrong-pass')));
      // Compared inside the loop, so the two answers have to match in the warm-up round too, whose
      // times are not kept.
      assert.deepEqual([a?.status, a?.msg], [b?.status, b?.msg]);
      if (i > 0) {
        known.push(tk);
        unknown.push(tu);
      }
    }
    // The wide band absorbs noise: 40 ms against 50 ms gives 0.8 and passes. An unknown phone
    // answered after 1 ms without the costly password work would give 0.02 and fail.
    const ratio = mean(unknown) / mean(known);
    assert.ok(ratio > 0.5 && ratio < 2, `unknown ${mean(unknown).toFixed(1)} ms vs registered ${mean(known).toFixed(1)} ms`);
  });

  it('sends an SMS code whether or not the phone is registered, with the same answer', async () => {
    const registered = '13700000005';
    await registerUser(server, registered);
    for (const [phone, scene] of [
      [registered, 'LOGIN'],
      [registered, 'REGISTER'],
      ['13700000006', 'LOGIN'],
      ['13700000006', 'REGISTER'],
    ] as const) {
      // requestSmsCode throws unless the send is answered with code 200, and it reads the code
      // from the outbox, so getting this far already shows that the phone was accepted.
      const { uuid } = await requestSmsCode(server, phone, scene);
      assert.match(uuid, /^[0-9a-f-]{36}$/, `${phone} ${scene}`);
    }
  });

  it('checks the registration code before telling that a phone is taken', async () => {
    const phone = '13700000007';
    await registerUser(server, phone);
    const { uuid, code } = await requestSmsCode(server, phone, 'REGISTER');
    const body = { appId: APP_ID, phone, uuid, nickname: '路人', password: 'secret123' };
    // The wrong code is picked to differ from the real one: '000000', or '111111' if the real one
    // happens to be '000000'. A fixed value would be right now and then.
    const stranger = await server.api('POST', '/api/user/login/register', { body: { ...body, code: code === '000000' ? '111111' : '000000' } });
    assert.equal(stranger.msg, '短信验证码错误');
    // The same uuid is used again with the right code, so one wrong try must not use the code up.
    // Only now, with the code proven, does the answer say that the phone is taken.
    const holder = await server.api('POST', '/api/user/login/register', { body: { ...body, code } });
    assert.equal(holder.msg, '该手机号已注册');
    const unknown = await requestSmsCode(server, '13700000008', 'LOGIN');
    const signIn = await server.api('POST', '/api/user/login/sms/do', { body: { appId: APP_ID, phone: '13700000008', code: unknown.code === '000000' ? '111111' : '000000', uuid: unknown.uuid } });
    assert.equal(signIn.msg, '短信验证码错误', 'an unknown phone with a wrong code reads like a known one');
  });
});
