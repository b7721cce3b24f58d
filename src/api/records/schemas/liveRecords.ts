import { z } from 'zod/mini';

import { readRecord } from '../fields';
import { recordOrEmpty } from './fields';

/** Identifiers as the backend hands them out: decimal numbers, sometimes sent as text. */
export type RecordId = number | string;

/** The record `startLiveSession` answers with; an absent, empty or zero `id` is a failed start. */
export type LiveSessionRecord = { id?: RecordId | null; [key: string]: unknown };

export const liveSessionSchema = recordOrEmpty as z.ZodMiniType<LiveSessionRecord, unknown>;

/** One element of the product search answer; only these members are read. */
export type ProductSearchResult = {
  slide?: unknown;
  images?: unknown;
  score?: unknown;
  name?: unknown;
  [key: string]: unknown;
};

/** The answer must be a list; an element that is no object reads as an empty result. */
export const productSearchAnswerSchema = z.pipe(
  z.array(z.unknown(), { error: '搜索结果格式错误' }),
  z.transform((list) => list.map((entry) => readRecord(entry) as ProductSearchResult)),
);

/** A short-lived key of the speech service, minted by the backend for this device. */
export type SpeechServiceKey = { token: string; expiresAt?: number; url: string };

const keyText = () => z.string({ error: '获取语音识别密钥失败' }).check(z.minLength(1, '获取语音识别密钥失败'));

export const speechServiceKeySchema = z.looseObject({
  token: keyText(),
  expiresAt: z.catch(z.optional(z.number()), undefined),
  url: keyText(),
}) as z.ZodMiniType<SpeechServiceKey, unknown>;

/** A show still on that the app lost (a reload, a killed app): what it needs to go on with it. */
export type OpenShow = {
  id: number;
  fileId: number | null;
  deckName: string | null;
  page: number | null;
  nextSeq: number;
  /** The backend's local start time (`YYYY-MM-DD HH:mm:ss`), '' when it gave none. */
  startTime: string;
};

const openShowRecord = z.object({
  id: z.number({ error: '直播会话格式错误' }),
  fileId: z.catch(z.nullable(z.number()), null),
  deckName: z.catch(z.nullable(z.string()), null),
  page: z.catch(z.nullable(z.number()), null),
  nextSeq: z.catch(z.number(), 0),
  startTime: z.catch(z.string(), ''),
});

export const openShowSchema = openShowRecord as unknown as z.ZodMiniType<OpenShow, unknown>;
export const maybeOpenShowSchema = z.nullable(openShowRecord) as unknown as z.ZodMiniType<OpenShow | null, unknown>;

/** An event of a batch the backend did not store: its place in the batch, its kind, and why. */
export type RefusedShowEvent = { index: number; type: string | null; reason: string };

/** The backend's acknowledgement of one batch of a show's record: the batch it keeps, and the events it could not. */
export type ShowBatchAck = { seq: number; stored: boolean; refused: RefusedShowEvent[] };

export const showBatchAckSchema = z.object({
  seq: z.number({ error: '直播记录回执格式错误' }),
  stored: z.catch(z.boolean(), false),
  refused: z.catch(z.array(z.object({ index: z.number(), type: z.catch(z.nullable(z.string()), null), reason: z.catch(z.string(), '') })), []),
}) as unknown as z.ZodMiniType<ShowBatchAck, unknown>;

/** A follow link just made: its token is answered this once. */
export type FollowLink = { token: string };

export const followLinkSchema = z.object({
  token: z.string({ error: '分享链接生成失败' }).check(z.minLength(16, '分享链接生成失败')),
}) as z.ZodMiniType<FollowLink, unknown>;
