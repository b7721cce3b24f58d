import { getStoredToken } from '../../api/sessionStorage';
import type { RegisteredAsrBridge } from '../asrModuleRegistry';
import { fetchProductNames } from './keySources';
import { platformRealtimeSettings } from './platformRealtime';
import { createRealtimeAsrBridge } from './realtimeBridge';
import { realtimeEndpoints } from './realtimeEndpoints';

let shared: RegisteredAsrBridge | null = null;

/**
 * The one real-time bridge of the app: on the phone straight to the service with a key minted by the
 * backend, in a browser through the backend's relay (the bundler picks the platform's file).
 */
export function getRealtimeAsrBridge(): RegisteredAsrBridge {
  if (!shared) {
    const endpoints = realtimeEndpoints();
    shared = createRealtimeAsrBridge({
      ...platformRealtimeSettings(endpoints),
      loadProductNames: (pptId) => fetchProductNames(endpoints.contextUrl, pptId, getStoredToken, fetch),
    });
  }
  return shared;
}
