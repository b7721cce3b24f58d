import { getSecureItem, setSecureItem } from '../platform/secureStorage';

export const VOICE_ENABLED_KEY = 'voice_enabled';

/** A switch never stored counts as on; anything but the exact text "true" counts as off. */
export async function getVoiceRecognitionEnabled(): Promise<boolean> {
  const stored = await getSecureItem(VOICE_ENABLED_KEY);
  return stored === null || stored === undefined || stored === 'true';
}

export function setVoiceRecognitionEnabled(enabled: boolean): Promise<void> {
  return setSecureItem(VOICE_ENABLED_KEY, enabled ? 'true' : 'false');
}
