import { getStoredToken } from '../../api/sessionStorage';
import type { Recognizer } from '../recognizer';
import { fetchProductNames } from './keySources';
import { platformRealtimeSettings } from './platformRealtime';
import { createRealtimeRecognizer } from './realtimeRecognizer';
import { realtimeEndpoints } from './realtimeEndpoints';

let shared: Recognizer | null = null;

/**
 * The one real-time recogniser of the app: on the phone straight to the service with a key minted by
 * the backend, in a browser through the backend's relay (the bundler picks the platform's file).
 */
export function getRealtimeRecognizer(): Recognizer {
  if (!shared) {
    const endpoints = realtimeEndpoints();
    shared = createRealtimeRecognizer({
      ...platformRealtimeSettings(endpoints),
      loadProductNames: (pptId) => fetchProductNames(endpoints.contextUrl, pptId, getStoredToken, fetch),
    });
  }
  return shared;
}
