import { getStoredToken } from '../../api/sessionStorage';
import { createMintedKeySource } from './keySources';
import { createNativePcmSource } from './nativeMicSource';
import type { RealtimeEndpoints } from './realtimeEndpoints';
import type { RealtimeRecognizerSettings } from './realtimeRecognizer';
import type { OpenSocket, SocketLike } from './socketTypes';

type NativeWebSocket = new (url: string, protocols: string[] | undefined, options: { headers: Record<string, string> }) => SocketLike;

/** React Native's WebSocket takes handshake headers, so the phone sends the minted key itself. */
const openNativeSocket: OpenSocket = (url, headers) =>
  new (WebSocket as unknown as NativeWebSocket)(url, undefined, { headers });

/** On the phone: straight to the service with a minted key, microphone by AudioRecorder. */
export function platformRealtimeSettings(endpoints: RealtimeEndpoints): Omit<RealtimeRecognizerSettings, 'loadProductNames'> {
  return {
    keySource: createMintedKeySource(endpoints.mintUrl, getStoredToken, fetch),
    openSocket: openNativeSocket,
    createSource: createNativePcmSource,
  };
}
