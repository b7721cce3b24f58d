import type { z } from 'zod/mini';

const BAD_RESPONSE_TEXT = '响应数据格式错误';

/**
 * Reads an answer with its record's schema. An answer of the wrong shape is not the backend's
 * refusal, so it fails with a plain error and the screen shows its own fallback text.
 */
export function parseAnswer<S extends z.ZodMiniType>(schema: S, value: unknown): z.output<S> {
  // A schema's own message wins; every other check speaks the app's language, not zod's.
  const result = schema.safeParse(value, { error: () => BAD_RESPONSE_TEXT });
  if (!result.success) throw new Error(result.error.issues[0]?.message ?? BAD_RESPONSE_TEXT);
  return result.data;
}
