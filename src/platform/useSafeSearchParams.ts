import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { decodeBase64Utf8 } from '../lib/decodeBase64Utf8';

/** The one route parameter that carries a whole parameter object as Base64 of its JSON text. */
export const SAFE_ROUTER_PAYLOAD_PARAM = '__safeRouterPayload__';

export type RouteParams = Record<string, unknown>;
export type PlainRouteParams = Record<string, string | string[] | undefined>;

function deserializeRoutePayload(value: unknown): unknown {
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(decodeBase64Utf8(value));
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Unknown error';
    console.error('[SafeRouter]', 'deserialize failed:', message);
    return null;
  }
}

function isNonEmptyObject(value: unknown): value is RouteParams {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The payload's object when it holds one with entries, else the plain parameters without the payload entry. */
export function readSafeSearchParams(params: PlainRouteParams): RouteParams {
  const payload = params[SAFE_ROUTER_PAYLOAD_PARAM];
  if (typeof payload === 'string' && payload !== '') {
    const decoded = deserializeRoutePayload(payload);
    if (isNonEmptyObject(decoded)) return decoded;
  }
  const { [SAFE_ROUTER_PAYLOAD_PARAM]: _payload, ...plain } = params;
  return plain;
}

/** The current screen's parameters as one object; recomputed only when the parameters change. */
export function useSafeSearchParams<T extends RouteParams = RouteParams>(): T {
  const params = useLocalSearchParams() as PlainRouteParams;
  const key = JSON.stringify(params);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => readSafeSearchParams(params) as T, [key]);
}
