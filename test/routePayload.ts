import { encodeBase64Utf8 } from '../src/lib/base64Utf8';

/** Packs a parameter object the way a sender of the payload parameter would; the app only reads it. */
export function serializeRoutePayload(params: Record<string, unknown>): string {
  return encodeBase64Utf8(JSON.stringify(params));
}
