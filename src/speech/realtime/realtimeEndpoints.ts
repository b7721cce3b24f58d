import { API_BASE_URL } from '../../lib/config';

export type RealtimeEndpoints = { mintUrl: string; relayUrl: string; contextUrl: string };

/** The backend's speech addresses, next to the rest of the live API. */
export function realtimeEndpoints(apiBaseUrl: string = API_BASE_URL): RealtimeEndpoints {
  const live = `${apiBaseUrl}/user/live/asr`;
  return {
    mintUrl: `${live}/token`,
    relayUrl: `${live.replace(/^http/i, 'ws')}/relay`,
    contextUrl: `${live}/context`,
  };
}
