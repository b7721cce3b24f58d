import type { z } from 'zod/mini';

import { loadRecords } from './loadRecords';
import type { RecordSchemas } from './loadRecords';

const BAD_RESPONSE_TEXT = '响应数据格式错误';

/**
 * Reads an answer with its record's schema, picked from the schemas once they are loaded. An answer
 * of the wrong shape is not the backend's refusal, so it fails with a plain error and the screen
 * shows its own fallback text.
 */
export async function parseAnswer<S extends z.ZodMiniType>(
  value: unknown,
  pickSchema: (schemas: RecordSchemas) => S,
): Promise<z.output<S>> {
  const schema = pickSchema(await loadRecords());
  // A schema's own message wins; every other check speaks the app's language, not zod's.
  const result = schema.safeParse(value, { error: () => BAD_RESPONSE_TEXT });
  if (!result.success) throw new Error(result.error.issues[0]?.message ?? BAD_RESPONSE_TEXT);
  return result.data;
}
