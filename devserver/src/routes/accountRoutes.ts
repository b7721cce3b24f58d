import { Hono, type Context } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, ok, tooMany, unauthorized } from '../envelope.ts';
import { readJsonObject, textField } from '../requestBody.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from '../accounts/passwords.ts';
import { issueToken, revokeToken, revokeUserTokens } from '../accounts/tokens.ts';
import { consumeCaptcha, createCaptcha } from '../accounts/captcha.ts';
import { consumeSmsCode, issueSmsCode, type SmsScene } from '../accounts/smsCodes.ts';
import { assertUserStillExists, createUser, deleteUser, findUserByPhone, getUser, isValidPhone } from '../accounts/users.ts';
import { GuessGuard } from '../accounts/guessLimits.ts';
import { clientAddress } from '../clientAddress.ts';

const TOO_MANY_GUESSES = '密码错误次数过多，请稍后再试';

function checkAppId(ctx: ServerContext, body: Record<string, unknown>): void {
  if (body.appId !== ctx.config.appId) throw badRequest('应用标识无效');
}

function phoneField(body: Record<string, unknown>): string {
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!isValidPhone(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

/**
 * The length is measured after trimming and the trimmed value is what gets hashed. textField trims
 * on the checking side too, so stray spaces around a password cannot cause a mismatch.
 */
function passwordField(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim().length < MIN_PASSWORD_LENGTH) throw badRequest(`${label}至少 6 位`);
  if (value.trim().length > MAX_PASSWORD_LENGTH) throw badRequest(`${label}不能超过 ${MAX_PASSWORD_LENGTH} 位`);
  return value.trim();
}

function sceneField(body: Record<string, unknown>): SmsScene {
  if (body.scene === 'LOGIN' || body.scene === 'REGISTER' || body.scene === 'RESET') return body.scene;
  throw badRequest('验证码场景无效');
}

export function accountRoutes(ctx: ServerContext) {
  const { db, config } = ctx;
  const publicRoutes = new Hono<AppEnv>();
  const signedRoutes = new Hono<AppEnv>();

  const guesses = new GuessGuard(db, ctx.guessCounts);
  /** Checks a password within the guessing limits; null when they refuse the attempt unchecked. */
  const checkPassword = async (c: Context, phone: string, userId: number | null, password: string, hash: string | null) => {
    const attempt = await guesses.begin(phone, clientAddress(c), userId);
    if (!attempt) return null;
    let right = false;
    try {
      right = (await verifyPassword(password, hash)) && userId !== null;
    } finally {
      await attempt.settle(right);
    }
    return right;
  };

  const signedIn = async (c: Context, userId: number) => {
    await guesses.rememberClient(userId, clientAddress(c));
    return ok(c, { token: await issueToken(db, userId, config.token) });
  };

  publicRoutes.post('/do', async (c) => {
    const body = await readJsonObject(c);
    checkAppId(ctx, body);
    const phone = phoneField(body);
    const password = textField(body, 'password', '密码');
    const user = await findUserByPhone(db, phone);
    // An unknown phone is checked against a stand-in hash and answered alike, in the same time.
    const right = await checkPassword(c, phone, user?.id ?? null, password, user?.password_hash ?? null);
    if (right === null) throw tooMany(TOO_MANY_GUESSES);
    if (!right || !user) throw badRequest('手机号或密码错误');
    return signedIn(c, user.id);
  });

  publicRoutes.post('/sms/do', async (c) => {
    const body = await readJsonObject(c);
    checkAppId(ctx, body);
    const phone = phoneField(body);
    const code = textField(body, 'code', '短信验证码');
    const uuid = textField(body, 'uuid', '验证码标识');
    const check = await consumeSmsCode(db, uuid, phone, 'LOGIN', code);
    if (check === 'wrong') throw badRequest('短信验证码错误');
    if (check === 'expired') throw badRequest('短信验证码已失效，请重新获取');
    const user = await findUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册');
    return signedIn(c, user.id);
  });

  publicRoutes.post('/register', async (c) => {
    const body = await readJsonObject(c);
    checkAppId(ctx, body);
    const phone = phoneField(body);
    const code = textField(body, 'code', '短信验证码');
    const uuid = textField(body, 'uuid', '验证码标识');
    const nickname = textField(body, 'nickname', '昵称');
    if ([...nickname].length > 32) throw badRequest('昵称不能超过 32 个字');
    const password = passwordField(body, 'password', '密码');
    // The code first: only the phone's holder may learn that it is registered already.
    const check = await consumeSmsCode(db, uuid, phone, 'REGISTER', code);
    if (check === 'wrong') throw badRequest('短信验证码错误');
    if (check === 'expired') throw badRequest('短信验证码已失效，请重新获取');
    if (await findUserByPhone(db, phone)) throw badRequest('该手机号已注册');
    const passwordHash = await hashPassword(password);
    // Another registration of the same phone may have finished while this one was hashing.
    if (await findUserByPhone(db, phone)) throw badRequest('该手机号已注册');
    return signedIn(c, await createUser(db, { phone, nickname, passwordHash }));
  });

  // A forgotten password is set anew by the phone's holder: an SMS code of its own scene, within the
  // same limits as the codes of sign-in (sends per phone, tries per code); every session ends.
  publicRoutes.post('/password/reset', async (c) => {
    const body = await readJsonObject(c);
    checkAppId(ctx, body);
    const phone = phoneField(body);
    const code = textField(body, 'code', '短信验证码');
    const uuid = textField(body, 'uuid', '验证码标识');
    const password = passwordField(body, 'password', '新密码');
    const check = await consumeSmsCode(db, uuid, phone, 'RESET', code);
    if (check === 'wrong') throw badRequest('短信验证码错误');
    if (check === 'expired') throw badRequest('短信验证码已失效，请重新获取');
    const user = await findUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册');
    const hash = await hashPassword(password);
    await assertUserStillExists(db, user.id);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      await revokeUserTokens(trx, user.id);
    });
    return ok(c, true);
  });

  // Ending a token that already ended (expired, revoked, its account deleted) ends nothing that
  // exists, so it succeeds like any other sign-out instead of being refused as unsigned.
  const signOutRoute = new Hono<AppEnv>();
  signOutRoute.post('/', async (c) => {
    await revokeToken(db, c.req.header('authorization'));
    return ok(c, true);
  });

  publicRoutes.get('/captcha/image', async (c) => ok(c, await createCaptcha(db, ctx.outbox)));

  publicRoutes.post('/captcha/sms', async (c) => {
    const body = await readJsonObject(c);
    checkAppId(ctx, body);
    const phone = phoneField(body);
    const answer = textField(body, 'code', '图形验证码');
    const uuid = textField(body, 'uuid', '图形验证码标识');
    const scene = sceneField(body);
    if (!(await consumeCaptcha(db, uuid, answer))) throw badRequest('图形验证码错误或已过期');
    // Sent whether the phone is registered or not: only its holder, who reads the code, finds out
    // (at the sign-in or registration that follows).
    const issued = await issueSmsCode(db, ctx.outbox, phone, scene);
    if (issued === null) throw tooMany('短信发送过于频繁，请稍后再试');
    return ok(c, { uuid: issued });
  });

  signedRoutes.get('/profile', async (c) => ok(c, await getUser(db, c.get('userId'))));

  signedRoutes.delete('/', async (c) => {
    await deleteUser(ctx, c.get('userId'));
    return ok(c, true);
  });

  signedRoutes.put('/password', async (c) => {
    const body = await readJsonObject(c);
    const oldPassword = textField(body, 'oldPassword', '原密码');
    const newPassword = passwordField(body, 'newPassword', '新密码');
    const userId = c.get('userId');
    const row = await db.selectFrom('users').select(['phone', 'password_hash']).where('id', '=', userId).executeTakeFirst();
    if (!row) throw unauthorized();
    // Counted like sign-in failures: a stolen token must not become a way to guess the password.
    const right = await checkPassword(c, row.phone, userId, oldPassword, row.password_hash);
    if (right === null) throw tooMany(TOO_MANY_GUESSES);
    if (!right) throw badRequest('原密码错误');
    const hash = await hashPassword(newPassword);
    await assertUserStillExists(db, userId);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
      await revokeUserTokens(trx, userId);
    });
    return ok(c, true);
  });

  return { publicRoutes, signOutRoute, signedRoutes };
}
