import { z } from 'zod/mini';

import { toText } from '../../../lib/values';
import { recordOrEmpty } from './fields';

/** The signed-in user's profile, kept whole as the backend sent it. */
export type UserProfile = Record<string, unknown>;

export const userProfileSchema = recordOrEmpty as z.ZodMiniType<UserProfile, unknown>;

/** A sign-in answer carries the token as text; without one there is no session to keep. */
export const signInSchema = z.looseObject({
  token: z.string({ error: '响应数据格式错误' }).check(z.minLength(1, '响应数据格式错误')),
});

export type ImageCaptcha = { uuid: string; img: string; [key: string]: unknown };
export type SmsCaptchaResult = { uuid?: string; [key: string]: unknown } | null;

/** The captcha's id as text and its picture, or the empty text for what is missing. */
export const imageCaptchaSchema = z.pipe(
  recordOrEmpty,
  z.transform(
    (record): ImageCaptcha => ({
      ...record,
      uuid: typeof record.uuid === 'string' ? record.uuid : toText(record.uuid),
      img: typeof record.img === 'string' ? record.img : '',
    }),
  ),
);

/** The SMS answer may hold a fresh captcha id; anything else is kept as it came. */
export const smsCaptchaSchema = z.pipe(
  z.unknown(),
  z.transform((value): SmsCaptchaResult =>
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SmsCaptchaResult) : null,
  ),
);
