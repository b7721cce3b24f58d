import { getStoredToken } from '../../api/sessionStorage';
import { createBrowserPcmSource } from './browserMicSource';
import { createRelayKeySource } from './keySources';
import type { RealtimeEndpoints } from './realtimeEndpoints';
import type { RealtimeRecognizerSettings } from './realtimeRecognizer';
import type { OpenSocket, SocketLike } from './socketTypes';

/** A browser WebSocket cannot carry headers: the relay takes the sign-in in the address instead. */
const openBrowserSocket: OpenSocket | null =
  typeof WebSocket === 'function' ? (url) => new WebSocket(url) as unknown as SocketLike : null;

/** In a browser: through the local backend's relay, microphone by audio worklet. */
export function platformRealtimeSettings(endpoints: RealtimeEndpoints): Omit<RealtimeRecognizerSettings, 'loadProductNames'> {
  return {
    keySource: createRelayKeySource(endpoints.relayUrl, getStoredToken),
    openSocket: openBrowserSocket,
    createSource: () => createBrowserPcmSource(),
  };
}
