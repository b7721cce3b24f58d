import { z } from 'zod';

import { recordOrEmpty } from './fields';

/** Identifiers as the backend hands them out: decimal numbers, sometimes sent as text. */
export type RecordId = number | string;

/** The record `startLiveSession` answers with; an absent, empty or zero `id` is a failed start. */
export type LiveSessionRecord = { id?: RecordId | null; [key: string]: unknown };

export const liveSessionSchema = recordOrEmpty as z.ZodType<LiveSessionRecord, unknown>;

/** One element of the product search answer; only these members are read. */
export type ProductSearchResult = {
  slide?: unknown;
  images?: unknown;
  score?: unknown;
  name?: unknown;
  [key: string]: unknown;
};

/** The answer must be a list; an element that is no object reads as an empty result. */
export const productSearchAnswerSchema = z
  .array(z.unknown(), { error: '搜索结果格式错误' })
  .transform((list) => list.map((entry) => recordOrEmpty.parse(entry) as ProductSearchResult));

/** A short-lived key of the speech service, minted by the backend for this device. */
export type SpeechServiceKey = { token: string; expiresAt?: number; url: string };

export const speechServiceKeySchema = z.looseObject({
  token: z.string({ error: '获取语音识别密钥失败' }).min(1, '获取语音识别密钥失败'),
  expiresAt: z.number().optional().catch(undefined),
  url: z.string({ error: '获取语音识别密钥失败' }).min(1, '获取语音识别密钥失败'),
}) as z.ZodType<SpeechServiceKey, unknown>;
