/** Packs a parameter object the way a sender of the payload parameter would; the app only reads it. */
export function serializeRoutePayload(params: Record<string, unknown>): string {
  return encodeBase64Utf8(JSON.stringify(params));
}

/** Base64 of the text's UTF-8, by the platform's own encoder, to check the app's decoder against. */
export function encodeBase64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
